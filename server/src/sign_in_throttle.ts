// How wrong codes slow down the address that sends them, as pure decisions over one address's
// record on one account: a few free failures, then a wait that grows with each further one.
// While it waits, the address's attempts are checked only against codes sent since the wait
// began, so that the member's fresh code works even behind an address a classmate shares, and
// a stranger's guesses there cannot reach the codes the member already holds. An address over
// its own failure budget is not checked at all, except on accounts it has signed in to before.
import type { SignInThrottleSettings } from './settings';
import type { SignInRecord } from './store/store';

export type Verdict =
  | { readonly check: false; readonly waitMs: number }
  | {
      readonly check: true;
      /** Only codes issued after this time may be checked (0: every live code). */
      readonly codesIssuedAfter: number;
      /** What a wrong code answers: wait this long, or (0) only that the code is wrong. */
      readonly waitMs: number;
    };

interface Decision<T> {
  readonly record: SignInRecord;
  readonly result: T;
}

/**
 * Decides what an attempt may be checked against and counts it as a failure before the (slow)
 * check, so that guesses sent in parallel are all counted.
 */
export function beginAttempt(
  stored: SignInRecord,
  now: number,
  rules: SignInThrottleSettings,
  addressBlockedMs: number,
): Decision<Verdict> {
  const record = forgetOldFailures(stored, now, rules);
  if (addressBlockedMs > 0 && !isKnownAddress(record, now, rules)) {
    return { record, result: { check: false, waitMs: addressBlockedMs } };
  }
  const waiting = now < record.blockedUntil;
  const failures = record.failures + 1;
  const blocks = failures >= rules.freeFailures;
  const blockedUntil = blocks ? now + delayAfter(failures, rules) : 0;
  return {
    record: {
      ...record,
      failures,
      lastFailureAt: now,
      blockedSince: blocks ? record.blockedSince || now : 0,
      blockedUntil,
    },
    result: {
      check: true,
      codesIssuedAfter: waiting ? record.blockedSince : 0,
      waitMs: waiting ? blockedUntil - now : 0,
    },
  };
}

/** The address signed in to the account lately. */
export function isKnownAddress(
  record: SignInRecord,
  now: number,
  rules: SignInThrottleSettings,
): boolean {
  return record.succeededAt > 0 && now - record.succeededAt < rules.knownAddressMs;
}

/** The attempt was right after all: the address's record on the account starts afresh. */
export function attemptSucceeded(stored: SignInRecord, now: number): Decision<null> {
  return {
    record: { ...stored, failures: 0, blockedSince: 0, blockedUntil: 0, succeededAt: now },
    result: null,
  };
}

function delayAfter(failures: number, rules: SignInThrottleSettings): number {
  const doublings = failures - rules.freeFailures;
  return Math.min(rules.maxDelayMs, rules.firstDelayMs * 2 ** doublings);
}

function forgetOldFailures(
  record: SignInRecord,
  now: number,
  rules: SignInThrottleSettings,
): SignInRecord {
  return now - record.lastFailureAt >= rules.forgetAfterMs
    ? { ...record, failures: 0, blockedSince: 0 }
    : record;
}
