// Deferred parts: fetched once however often they are asked for, and fetched again on the next
// use after a fetch that failed (offline before the app's copy was kept).
import { describe, expect, it } from 'vitest';
import { deferredPart } from './deferred';

describe('deferredPart', () => {
  it('fetches once for every use, and holds the module once it has arrived', async () => {
    let fetches = 0;
    const part = deferredPart(() => {
      fetches++;
      return Promise.resolve({ name: 'reading screen' });
    });
    expect(part.loaded).toBeUndefined();
    const [first, second] = await Promise.all([part.load(), part.load()]);
    expect(await part.load()).toBe(first);
    expect(second).toBe(first);
    expect(part.loaded).toBe(first);
    expect(fetches).toBe(1);
  });

  it('fetches again after a failed fetch, and holds nothing meanwhile', async () => {
    const fetches = [
      () => Promise.reject(new Error('offline')),
      () => Promise.resolve({ name: 'menu' }),
    ];
    const part = deferredPart(() =>
      (fetches.shift() ?? (() => Promise.reject(new Error('again'))))(),
    );
    await expect(part.load()).rejects.toThrow('offline');
    expect(part.loaded).toBeUndefined();
    expect(await part.load()).toEqual({ name: 'menu' });
    expect(part.loaded).toEqual({ name: 'menu' });
  });
});
