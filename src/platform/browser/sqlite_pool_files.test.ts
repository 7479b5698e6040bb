/*
 * Runs `growPool` and `shrinkPool` against a fake pool that only counts files, and checks the
 * capacity they leave. For growth it also checks how many additions overlapped.
 */
import { describe, expect, it } from 'vitest';
import { growPool, shrinkPool, type GrowablePool } from './sqlite_pool_files';

/**
 * A pool whose files take a turn each to create, recording how many were under way at once;
 * `used` of its files hold something.
 */
function poolOf(files: number, used = 0): GrowablePool & { mostAtOnce: number } {
  let underWay = 0;
  const pool = {
    mostAtOnce: 0,
    getCapacity: () => files,
    // Counted in before the wait and out after it, so calls started together overlap and
    // `mostAtOnce` rises, while calls made one by one would leave it at 1.
    async addCapacity(count: number) {
      underWay += 1;
      pool.mostAtOnce = Math.max(pool.mostAtOnce, underWay);
      await new Promise((resolve) => setTimeout(resolve, 1));
      underWay -= 1;
      files += count;
      return files;
    },
    async reduceCapacity(count: number) {
      // Files in use stay: of 6 files with 5 used, a request to remove 2 removes 1.
      const removed = Math.min(count, files - used);
      files -= removed;
      return removed;
    },
  };
  return pool;
}

describe('growPool', () => {
  it.each([
    { files: 1, grown: 6, atOnce: 5 },
    { files: 4, grown: 6, atOnce: 2 },
    { files: 6, grown: 6, atOnce: 0 },
    { files: 9, grown: 9, atOnce: 0 },
  ])(
    'grows a pool of $files files to $grown, $atOnce at once',
    async ({ files, grown, atOnce }) => {
      const pool = poolOf(files);
      await growPool(pool, 6);
      expect(pool.getCapacity()).toBe(grown);
      expect(pool.mostAtOnce).toBe(atOnce);
    },
  );
});

describe('shrinkPool', () => {
  it.each([
    { files: 6, used: 2, shrunk: 4 },
    { files: 6, used: 5, shrunk: 5 },
    { files: 4, used: 2, shrunk: 4 },
    { files: 2, used: 2, shrunk: 2 },
  ])(
    'leaves a pool of $files files with $used in use at $shrunk',
    async ({ files, used, shrunk }) => {
      const pool = poolOf(files, used);
      // With 4 as the target, a pool already at or below it keeps its files.
      await shrinkPool(pool, 4);
      expect(pool.getCapacity()).toBe(shrunk);
    },
  );
});
