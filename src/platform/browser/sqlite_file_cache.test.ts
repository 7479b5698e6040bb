import { describe, expect, it } from 'vitest';
import { cacheReads, type ReadWriteOptions, type SyncFile } from './sqlite_file_cache';

/** A file in memory with a handle's semantics, counting the reads that reach it. */
class MemoryFile implements SyncFile {
  bytes = new Uint8Array(0);
  position = 0;
  reads = 0;
  sizes = 0;

  read(buffer: AllowSharedBufferSource, options?: ReadWriteOptions): number {
    this.reads++;
    const target = view(buffer);
    const at = options?.at ?? this.position;
    const part = this.bytes.subarray(Math.min(at, this.bytes.length), at + target.length);
    target.set(part);
    if (options?.at === undefined) this.position = at + part.length;
    return part.length;
  }

  write(buffer: AllowSharedBufferSource, options?: ReadWriteOptions): number {
    const source = view(buffer);
    const at = options?.at ?? this.position;
    if (at + source.length > this.bytes.length) this.#resize(at + source.length);
    this.bytes.set(source, at);
    if (options?.at === undefined) this.position = at + source.length;
    return source.length;
  }

  truncate(newSize: number): void {
    this.#resize(newSize);
  }

  getSize(): number {
    this.sizes++;
    return this.bytes.length;
  }

  close(): void {}

  #resize(length: number) {
    const resized = new Uint8Array(length);
    resized.set(this.bytes.subarray(0, length));
    this.bytes = resized;
  }
}

const view = (buffer: AllowSharedBufferSource) =>
  ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);

const bytes = (...values: number[]) => new Uint8Array(values);

type Step = { write: number[]; at?: number } | { truncate: number } | { read: number; at: number };

/** Runs the steps on a cached and a plain file; gives what each read saw and the size after each step, from both. */
function runBoth(initial: number[], steps: readonly Step[], maxBytes?: number) {
  const plain = new MemoryFile();
  const backing = new MemoryFile();
  plain.write(bytes(...initial), { at: 0 });
  backing.write(bytes(...initial), { at: 0 });
  const cached = cacheReads(backing, maxBytes);
  const seen: { plain: number[][]; cached: number[][] } = { plain: [], cached: [] };
  for (const step of steps) {
    for (const [file, into] of [
      [plain, seen.plain],
      [cached, seen.cached],
    ] as const) {
      if ('write' in step) {
        file.write(bytes(...step.write), step.at === undefined ? undefined : { at: step.at });
      } else if ('truncate' in step) {
        file.truncate(step.truncate);
      } else {
        const target = new Uint8Array(step.read).fill(9);
        const count = file.read(target, { at: step.at });
        into.push([count, ...target]);
      }
      into.push([file.getSize()]);
    }
  }
  return { seen, backing };
}

describe('cacheReads', () => {
  it.each<{ name: string; initial: number[]; steps: Step[] }>([
    {
      name: 'reads inside, across and past the end',
      initial: [1, 2, 3, 4, 5],
      steps: [
        { read: 2, at: 1 },
        { read: 4, at: 3 },
        { read: 2, at: 7 },
      ],
    },
    {
      name: 'a write over the middle and one that grows the file',
      initial: [1, 2, 3, 4],
      steps: [
        { read: 4, at: 0 },
        { write: [7, 7], at: 1 },
        { write: [8, 8, 8], at: 3 },
        { read: 8, at: 0 },
      ],
    },
    {
      name: 'a write past the end leaves zeros between',
      initial: [1, 2],
      steps: [
        { read: 1, at: 0 },
        { write: [5], at: 6 },
        { read: 8, at: 0 },
      ],
    },
    {
      name: 'truncation shorter and longer',
      initial: [1, 2, 3, 4, 5, 6],
      steps: [
        { read: 6, at: 0 },
        { truncate: 2 },
        { read: 6, at: 0 },
        { truncate: 4 },
        { read: 6, at: 0 },
      ],
    },
    {
      name: 'a write at the handle position, then reads again from the file',
      initial: [1, 2, 3],
      steps: [{ read: 3, at: 0 }, { write: [6, 6] }, { read: 4, at: 0 }],
    },
    {
      name: 'writes before the first read',
      initial: [],
      steps: [
        { write: [4, 4, 4], at: 0 },
        { read: 3, at: 0 },
      ],
    },
  ])('reads what the file holds: $name', ({ initial, steps }) => {
    const { seen } = runBoth(initial, steps);
    expect(seen.cached).toEqual(seen.plain);
  });

  it('reads the file and its size once, however many reads and sizes follow', () => {
    const { backing } = runBoth(
      [1, 2, 3, 4, 5, 6, 7, 8],
      [0, 2, 4, 6, 1].map((at) => ({ read: 2, at })),
    );
    expect(backing.reads).toBe(1);
    // Only the one taken when the copy was read.
    expect(backing.sizes).toBe(1);
  });

  it('leaves a file above the limit to the file', () => {
    const { seen, backing } = runBoth(
      [1, 2, 3, 4],
      [
        { read: 2, at: 0 },
        { read: 2, at: 2 },
      ],
      3,
    );
    expect(seen.cached).toEqual([[2, 1, 2], [4], [2, 3, 4], [4]]);
    expect(backing.reads).toBe(2);
  });

  it('lets the copy go when a write grows the file above the limit', () => {
    const { seen } = runBoth(
      [1, 2],
      [
        { read: 2, at: 0 },
        { write: [3, 4, 5], at: 2 },
        { read: 5, at: 0 },
      ],
      4,
    );
    expect(seen.cached).toEqual(seen.plain);
  });
});
