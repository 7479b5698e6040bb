// The file cache against a plain file: every read, write, truncate and size as the file alone
// would give them; the file read once; writes in the file at once, and a write the file refuses,
// or takes only in part, never in the copy; growth of the files since a point cut off again.
import { describe, expect, it } from 'vitest';
import {
  cacheReads,
  fileSizes,
  undoGrowthSince,
  type ReadWriteOptions,
  type SyncFile,
} from './sqlite_file_cache';

/** A file in memory with a handle's semantics, counting the reads and writes that reach it. */
class MemoryFile implements SyncFile {
  /**
   * Replaced by a new array whenever the size changes, so a test has to read it afresh from the
   * file after a step instead of keeping a reference.
   */
  bytes = new Uint8Array(0);
  position = 0;
  reads = 0;
  /**
   * One entry per write that reached the file, with the length actually taken, which is shorter
   * than the length asked when `room` cuts the write.
   */
  writes: { at: number; length: number }[] = [];
  flushes = 0;
  /** The size the file may reach, as a full disk allows: a write takes what fits, or fails. */
  room = Infinity;
  sizes = 0;

  read(buffer: AllowSharedBufferSource, options?: ReadWriteOptions): number {
    this.reads++;
    const target = view(buffer);
    const at = options?.at ?? this.position;
    // `subarray` clamps its end to the file, so a read past the end comes back short: 4 bytes
    // asked at 3 of a five-byte file give 2, and at 7 they give 0.
    const part = this.bytes.subarray(Math.min(at, this.bytes.length), at + target.length);
    target.set(part);
    // Only a read without `at` moves the position; one at a given place leaves it for the next
    // write that names none.
    if (options?.at === undefined) this.position = at + part.length;
    return part.length;
  }

  write(buffer: AllowSharedBufferSource, options?: ReadWriteOptions): number {
    const at = options?.at ?? this.position;
    const fits = Math.max(0, this.room - at);
    // Thrown before anything is recorded or changed, so a refused write leaves `bytes`, `writes`
    // and the position as they were.
    if (fits === 0) throw new DOMException('No room left', 'QuotaExceededError');
    // With `room` 5, three bytes written at 3 are cut to two, and the returned count is the only
    // sign of it.
    const source = view(buffer).subarray(0, fits);
    this.writes.push({ at, length: source.length });
    if (at + source.length > this.bytes.length) this.#resize(at + source.length);
    this.bytes.set(source, at);
    if (options?.at === undefined) this.position = at + source.length;
    return source.length;
  }

  truncates = 0;

  truncate(newSize: number): void {
    this.truncates++;
    this.#resize(newSize);
  }

  getSize(): number {
    this.sizes++;
    return this.bytes.length;
  }

  flush(): void {
    this.flushes++;
  }

  /**
   * Leaves `bytes` in place, so a test can still look at the file after its cached handle was
   * closed.
   */
  close(): void {}

  /**
   * The new array starts as zeros, which fills both the gap before a write past the end and the
   * tail of a longer truncation.
   */
  #resize(length: number) {
    const resized = new Uint8Array(length);
    resized.set(this.bytes.subarray(0, length));
    this.bytes = resized;
  }
}

/**
 * A window on the caller's memory, not a copy: `read` fills the caller's buffer through it, and
 * the view's offset and length are respected.
 */
const view = (buffer: AllowSharedBufferSource) =>
  ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);

const bytes = (...values: number[]) => new Uint8Array(values);

type Step =
  | { write: number[]; at?: number }
  | { truncate: number }
  | { read: number; at: number }
  | { size: true };

/**
 * Runs the steps on a cached and a plain file and gives what each read (or size) saw and the size
 * after each step, from both, and the file under the cached one once it has been flushed.
 */
function runBoth(initial: number[], steps: readonly Step[], maxBytes?: number) {
  // Both files get their first bytes with `at: 0`, so both positions are still 0 when the steps
  // begin and a write without `at` lands at the start.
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
      } else if ('size' in step) {
        into.push([file.getSize()]);
      } else {
        // Filled with 9 so that bytes the read should not touch show up: 4 bytes at 3 of 1 to 5
        // must give 2, 4, 5, 9, 9, and a cache that zeroed the rest would differ.
        const target = new Uint8Array(step.read).fill(9);
        const count = file.read(target, { at: step.at });
        into.push([count, ...target]);
      }
      // Taken after every step, so a size that goes wrong for a moment is caught even if a later
      // step would correct it.
      into.push([file.getSize()]);
    }
  }
  cached.flush();
  return { seen, backing, plain };
}

/** A cached file over `initial`, read once so that its copy is held. */
function heldFile(initial: number[]) {
  const backing = new MemoryFile();
  backing.write(bytes(...initial), { at: 0 });
  // Drops the setup's own write, so the list holds just what the test writes through the cache.
  backing.writes = [];
  const cached = cacheReads(backing);
  // One byte is enough to have the whole file copied; it also counts as the first of the file's
  // `reads`.
  cached.read(new Uint8Array(1), { at: 0 });
  return { backing, cached };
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
    {
      name: 'sizes past the end and after a truncation',
      initial: [1, 2, 3],
      steps: [
        { write: [5, 5], at: 2 },
        { size: true },
        { write: [6], at: 9 },
        { size: true },
        { truncate: 5 },
        { size: true },
        { write: [7], at: 1 },
      ],
    },
    {
      name: 'a write at the handle position after a write at a place',
      initial: [1, 2, 3, 4],
      steps: [{ write: [8, 8], at: 2 }, { write: [6] }, { read: 4, at: 0 }],
    },
  ])('reads and leaves what the file would: $name', ({ initial, steps }) => {
    const { seen, backing, plain } = runBoth(initial, steps);
    expect(seen.cached).toEqual(seen.plain);
    // Matching reads alone could come from the copy, so the bytes underneath are compared too.
    expect([...backing.bytes]).toEqual([...plain.bytes]);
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
    // Two entries per step: the count with the bytes read, then the size.
    expect(seen.cached).toEqual([[2, 1, 2], [4], [2, 3, 4], [4]]);
    expect(backing.reads).toBe(2);
  });

  it('lets the copy go when a write grows the file above the limit', () => {
    // The write takes the file from 2 to 5 bytes, over the limit of 4, and the last read must
    // still see all five.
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

  it('writes each write to the file at once, as it is made', () => {
    const { backing, cached } = heldFile([0, 0, 0, 0, 0, 0]);
    cached.write(bytes(1, 1), { at: 2 });
    cached.write(bytes(2), { at: 4 });
    // The two writes touch each other, at 2 to 3 and at 4, yet must arrive as two, with no flush
    // asked for.
    expect(backing.writes).toEqual([
      { at: 2, length: 2 },
      { at: 4, length: 1 },
    ]);
    expect([...backing.bytes]).toEqual([0, 0, 1, 1, 2, 0]);
  });

  // The write starts at 3: room 3 leaves nothing and it throws, while room 5 takes 7 and 8 and
  // drops 9.
  it.each([
    { write: 'the file refuses', room: 3, fails: true },
    { write: 'the file takes in part', room: 5, fails: false },
  ])('keeps nothing of a write $write, and reads the file from then on', ({ room, fails }) => {
    const { backing, cached } = heldFile([1, 2, 3]);
    backing.room = room;
    const write = () => cached.write(bytes(7, 8, 9), { at: 3 });
    if (fails) expect(write).toThrow('No room left');
    else expect(write()).toBe(2);
    const target = new Uint8Array(6);
    expect(cached.read(target, { at: 0 })).toBe(backing.bytes.length);
    // The target starts as zeros, so the expected bytes are the file's own, padded to six: 1, 2,
    // 3, 7, 8, 0 after the partial write.
    expect([...target]).toEqual([...backing.bytes, ...new Array(6 - backing.bytes.length).fill(0)]);
    expect(cached.getSize()).toBe(backing.bytes.length);
    // One read made the copy in `heldFile`, the other is the read after the failed write, which
    // shows that the copy was no longer used.
    expect(backing.reads).toBe(2);
    cached.close();
  });
});

describe('undoGrowthSince', () => {
  it('cuts the files that grew back to their size, and leaves the others and closed ones', () => {
    const grown = heldFile([1, 2]);
    const shrunk = heldFile([1, 2, 3]);
    const closed = heldFile([1]);
    // Taken while all three are open, at sizes 2, 3 and 1; the changes below are measured against
    // these.
    const sizes = fileSizes();
    grown.cached.write(bytes(3, 4), { at: 2 });
    shrunk.cached.truncate(1);
    closed.cached.write(bytes(5), { at: 1 });
    closed.cached.close();
    undoGrowthSince(sizes);
    expect([...grown.backing.bytes]).toEqual([1, 2]);
    // The cached size must follow the cut as well, or later reads would still see the removed
    // bytes.
    expect(grown.cached.getSize()).toBe(2);
    // A file now shorter than its noted size is not stretched back to it.
    expect([...shrunk.backing.bytes]).toEqual([1]);
    expect([...closed.backing.bytes]).toEqual([1, 5]);
    grown.cached.close();
    shrunk.cached.close();
  });
});
