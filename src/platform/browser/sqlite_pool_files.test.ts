// A database written in place of another in the databases folder, cut short at every step it
// takes: the next open always finds one of the two files whole under the name.
import { describe, expect, it } from 'vitest';
import { finishReplacement, replaceFile, type PoolFiles } from './sqlite_pool_files';

/** A pool in memory whose file operations stop for good (a closed tab) after `steps` of them. */
class MemoryPool implements PoolFiles {
  readonly files = new Map<string, string>();
  steps = Infinity;

  #step(): void {
    if (this.steps-- <= 0) throw new Error('The tab was closed');
  }

  getFileNames(): string[] {
    return [...this.files.keys()].sort();
  }

  exportFile(name: string): Uint8Array {
    const content = this.files.get(name);
    if (content === undefined) throw new Error(`No file ${name}`);
    return new TextEncoder().encode(content);
  }

  importDb(name: string, bytes: Uint8Array): number {
    this.#step();
    this.files.set(name, new TextDecoder().decode(bytes));
    return bytes.length;
  }

  unlink(name: string): boolean {
    if (!this.files.has(name)) return false;
    this.#step();
    return this.files.delete(name);
  }
}

const NEW = new TextEncoder().encode('new');

describe('replaceFile', () => {
  it('puts the new file in place of the old one, its log and journal gone', async () => {
    const pool = new MemoryPool();
    pool.files.set('/course.db', 'old').set('/course.db-wal', 'log').set('/course.db-journal', 'j');
    await replaceFile(pool, 'course.db', NEW, null);
    expect([...pool.files]).toEqual([['/course.db', 'new']]);
  });

  it('writes the file where there was none, leaving no journal of an earlier one', async () => {
    const pool = new MemoryPool();
    pool.files.set('/course.db-journal', 'j');
    await replaceFile(pool, 'course.db', NEW, null);
    expect([...pool.files]).toEqual([['/course.db', 'new']]);
  });

  it.each(Array.from({ length: 6 }, (_, steps) => steps))(
    'leaves a whole file under the name when cut short after %i steps',
    async (steps) => {
      const pool = new MemoryPool();
      pool.files.set('/course.db', 'old').set('/course.db-wal', 'log');
      pool.steps = steps;
      await replaceFile(pool, 'course.db', NEW, null).catch(() => {});
      pool.steps = Infinity;
      await finishReplacement(pool, 'course.db');
      const found = pool.files.get('/course.db');
      // The old file with its log, or the new one alone.
      if (found === 'old') expect(pool.files.get('/course.db-wal')).toBe('log');
      else expect([...pool.files]).toEqual([['/course.db', 'new']]);
      expect(pool.getFileNames().filter((name) => name.includes('.next'))).toEqual([]);
    },
  );
});
