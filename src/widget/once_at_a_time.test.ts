// One action at a time: what a second tap does while the first is still running.
import { describe, expect, it } from 'vitest';
import { onceAtATime } from './once_at_a_time';

/** An action whose every run stays pending until the test settles it. */
function pendingAction() {
  // One record per run that really started, so the list's length shows which taps got through.
  const runs: { arg: string; settle: (ok: boolean) => void }[] = [];
  // The promise executor runs synchronously, so a run is recorded before the tap returns and can
  // be checked without waiting.
  const action = (arg: string) =>
    new Promise<void>((resolve, reject) =>
      runs.push({ arg, settle: (ok) => (ok ? resolve() : reject(new Error('refused'))) }),
    );
  return { runs, action };
}

describe('onceAtATime', () => {
  it('drops calls while the first is pending, and lets the next one through once it settled', async () => {
    const { runs, action } = pendingAction();
    const tap = onceAtATime(action);
    const first = tap('first');
    void tap('second');
    expect(runs.map((run) => run.arg)).toEqual(['first']);

    runs[0]!.settle(true);
    // `first` settles after the turnstile has been freed, so the third tap must wait for it;
    // settling the action alone is not enough.
    await first;
    void tap('third');
    expect(runs.map((run) => run.arg)).toEqual(['first', 'third']);
  });

  it('is free again after a failure, thrown or rejected, and passes the failure on', async () => {
    const rejected = pendingAction();
    const tap = onceAtATime(rejected.action);
    const first = tap('first');
    rejected.runs[0]!.settle(false);
    // The wrapper rethrows the rejection after freeing itself, so the caller still sees the error.
    await expect(first).rejects.toThrow('refused');
    void tap('again');
    expect(rejected.runs.map((run) => run.arg)).toEqual(['first', 'again']);

    let calls = 0;
    const throwing = onceAtATime(() => {
      calls++;
      throw new Error('broken');
    });
    // A synchronous throw leaves the call directly and not as a rejected promise, hence the plain
    // `toThrow` without `await`.
    expect(() => throwing()).toThrow('broken');
    expect(() => throwing()).toThrow('broken');
    // Two runs prove that the first throw freed the turnstile: a dropped second call would have
    // returned undefined and left the count at 1.
    expect(calls).toBe(2);
  });

  it('keeps separate actions apart', () => {
    const one = pendingAction();
    const other = pendingAction();
    const tapOne = onceAtATime(one.action);
    const tapOther = onceAtATime(other.action);
    void tapOne('a');
    void tapOther('b');
    // Both actions are still pending here, so a turnstile shared between wrappers would have given
    // 1 and 0.
    expect([one.runs.length, other.runs.length]).toEqual([1, 1]);
  });
});
