// The waits between tries of the background uploads: each failure kind in a row gives the next
// wait, only a refusal counts towards giving up on a lesson's answers, a success starts again from
// the first wait, and a network that comes back cuts a wait short only after a try that had none.
import { describe, expect, it } from 'vitest';
import type { RetryFailure } from './retry_schedule';
import { countsAsRefusal, retryWait, RetrySchedule } from './retry_schedule';

const TIMES = { firstMs: 30_000, longestMs: 30 * 60_000 };
const S = 1000;
const MIN = 60 * S;

describe('the schedule', () => {
  // Failures in a row, and the wait after each, with no chance taken off and with the most.
  it.each<[RetryFailure[], number[], boolean[]]>([
    [['offline'], [30 * S], [false]],
    [
      ['unreachable', 'noReply'],
      [30 * S, 60 * S],
      [false, false],
    ],
    [
      ['serverError', 'unreadable', 'serverError'],
      [30 * S, 60 * S, 2 * MIN],
      [false, false, false],
    ],
    [
      ['refused', 'refused', 'refused'],
      [30 * S, 60 * S, 2 * MIN],
      [true, true, true],
    ],
    [
      [
        'serverError',
        'serverError',
        'serverError',
        'serverError',
        'serverError',
        'serverError',
        'serverError',
        'serverError',
      ],
      [30 * S, MIN, 2 * MIN, 4 * MIN, 8 * MIN, 16 * MIN, 30 * MIN, 30 * MIN],
      [false, false, false, false, false, false, false, false],
    ],
  ])('%j waits %j, refusals %j', (kinds, waits, refusals) => {
    const least = new RetrySchedule(() => TIMES, { random: () => 0 });
    const most = new RetrySchedule(() => TIMES, { random: () => 0.999999 });
    expect(kinds.map((kind) => least.failed(kind))).toEqual(waits);
    // Chance takes at most a fifth off a wait.
    expect(kinds.map((kind) => most.failed(kind))).toEqual(waits.map((ms) => Math.round(ms * 0.8)));
    expect(kinds.map(countsAsRefusal)).toEqual(refusals);
  });

  it('starts again from the first wait after a success', () => {
    const schedule = new RetrySchedule(() => TIMES, { random: () => 0 });
    schedule.failed('serverError');
    schedule.failed('serverError');
    schedule.succeeded();
    expect(schedule.failures).toBe(0);
    expect(schedule.failed('noReply')).toBe(30 * S);
  });

  it('takes the settings as they are at each failure', () => {
    let times = TIMES;
    const schedule = new RetrySchedule(() => times, { random: () => 0 });
    expect(schedule.failed('serverError')).toBe(30 * S);
    times = { firstMs: 400, longestMs: 1000 };
    expect([schedule.failed('serverError'), schedule.failed('serverError')]).toEqual([800, 1000]);
  });

  it('never waits longer than the longest wait, however many failures', () => {
    expect(retryWait(2000, TIMES, () => 0)).toBe(30 * MIN);
  });
});

describe('a network back', () => {
  // The last failure, how far into its wait the network comes back, and whether to try now.
  it.each<[RetryFailure | null, number, boolean]>([
    [null, 0, true],
    ['offline', 0, true],
    ['unreachable', 0, false],
    ['serverError', 29 * S, false],
    ['refused', 10 * S, false],
    ['serverError', 30 * S, true],
  ])('after %s, %i ms into the wait, tries now: %s', (kind, elapsed, tries) => {
    let now = 0;
    const schedule = new RetrySchedule(() => TIMES, { random: () => 0, now: () => now });
    if (kind) schedule.failed(kind);
    now = elapsed;
    expect(schedule.tryOnReconnect()).toBe(tries);
  });
});
