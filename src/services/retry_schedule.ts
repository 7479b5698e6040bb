// When the background work of the account (uploads of saved lessons, a restore cut short) is
// tried again after a failure: a wait that starts at the first wait of the settings and doubles
// with each failure in a row, up to the longest, less up to a fifth at random so that phones
// that failed together do not come back together. Only the server's refusal counts towards
// giving up on a lesson's answers; every other failure is tried again for as long as the member
// is signed in. A network that comes back tries at once only when nothing is waiting out a wait,
// or when the last try failed for want of a network.
import type { RequestFailureKind } from '../models/request_failure';

/** Why a try did not go through: a failure of the request, or the server's refusal. */
export type RetryFailure = RequestFailureKind | 'refused';

export interface RetryTimes {
  readonly firstMs: number;
  readonly longestMs: number;
}

/** Refusals of the same answers after which a lesson waits for the user's next save of it. */
export const REFUSALS_BEFORE_WAITING = 3;

/** The part of a wait that chance may take off it. */
const JITTER = 0.2;

/** The wait after the `failures`-th failure in a row; `random` gives a number in [0, 1). */
export function retryWait(failures: number, times: RetryTimes, random: () => number): number {
  const full = Math.min(times.firstMs * 2 ** Math.max(0, failures - 1), times.longestMs);
  return Math.round(full * (1 - JITTER * random()));
}

export const countsAsRefusal = (kind: RetryFailure): boolean => kind === 'refused';

export class RetrySchedule {
  readonly #times: () => RetryTimes;
  readonly #random: () => number;
  readonly #now: () => number;
  #failures = 0;
  #last: RetryFailure | null = null;
  #waitEndsAt = 0;

  constructor(
    times: () => RetryTimes,
    {
      random = () => Math.random(),
      now = () => Date.now(),
    }: { random?: () => number; now?: () => number } = {},
  ) {
    this.#times = times;
    this.#random = random;
    this.#now = now;
  }

  /** Failures in a row so far. */
  get failures(): number {
    return this.#failures;
  }

  /** A try failed: gives how long to wait before the next one. */
  failed(kind: RetryFailure): number {
    this.#failures += 1;
    this.#last = kind;
    const wait = retryWait(this.#failures, this.#times(), this.#random);
    this.#waitEndsAt = this.#now() + wait;
    return wait;
  }

  /** A try went through: the next failure waits the first wait again. */
  succeeded(): void {
    this.#failures = 0;
    this.#last = null;
    this.#waitEndsAt = 0;
  }

  /** The device is on a network again: whether to try now rather than at the wait's end. */
  tryOnReconnect(): boolean {
    return this.#last === null || this.#last === 'offline' || this.#now() >= this.#waitEndsAt;
  }

  /** The time left of the current wait; 0 when none is being waited out. */
  waitLeft(): number {
    return Math.max(0, this.#waitEndsAt - this.#now());
  }
}
