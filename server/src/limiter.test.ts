// Window counting of the limiter under a hand-driven clock.
import { describe, expect, it } from 'vitest';
import { Limiter } from './limiter';

function limiterAt(max: number, windowMs: number) {
  // An object and not a plain number, so that a test can move time by changing `clock.now` while
  // the limiter reads the same object.
  const clock = { now: 1_000 };
  return { clock, limiter: new Limiter({ max, windowMs }, () => clock.now) };
}

describe('Limiter', () => {
  it('refuses once a key has used its window, until the window ends', () => {
    const { clock, limiter } = limiterAt(3, 60_000);
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([true, true, true, false]);
    expect(limiter.isBlocked('a')).toBe(true);
    expect(limiter.msLeft('a')).toBe(60_000);
    // The window opened at 1,000 and ends at 61,000. At 60,999 the key is still blocked; at
    // exactly 61,000 it is free, because `current` drops a window whose end equals the present
    // time.
    clock.now += 59_999;
    expect(limiter.isBlocked('a')).toBe(true);
    clock.now += 1;
    expect(limiter.isBlocked('a')).toBe(false);
    expect(limiter.take('a')).toBe(true);
  });

  it('counts keys apart', () => {
    const { limiter } = limiterAt(1, 60_000);
    expect(limiter.take('a')).toBe(true);
    expect(limiter.take('b')).toBe(true);
    expect(limiter.take('a')).toBe(false);
  });

  it('gives back one event or forgets the key', () => {
    const { limiter } = limiterAt(2, 60_000);
    limiter.take('a');
    limiter.take('a');
    limiter.giveBack('a');
    // Two taken and one returned leave a count of 1, so this take fits and brings it back to the
    // maximum of 2.
    expect(limiter.take('a')).toBe(true);
    expect(limiter.isBlocked('a')).toBe(true);
    limiter.forget('a');
    expect(limiter.isBlocked('a')).toBe(false);
    expect(limiter.msLeft('a')).toBe(0);
  });
});
