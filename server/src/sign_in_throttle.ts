// How sign-in failures are throttled, as pure decisions over one address's record on one
// account: the address gets a few free failures and then waits longer after each further one;
// past a high number of failures in a row the account only lets addresses that have not failed
// on it try; an address over its own failure budget may still sign in to accounts it has
// signed in to before. A right code clears the address's record and the account's count.
import type { SignInThrottleSettings } from './settings';
import type { SignInRecord } from './store/store';

type Verdict = { readonly allowed: true } | { readonly allowed: false; readonly waitMs: number };

interface Decision {
  readonly record: SignInRecord;
  readonly result: Verdict;
}

/**
 * Decides whether an attempt may be checked and, when it may, counts it as a failure before the
 * (slow) check, so that guesses sent in parallel are all counted.
 */
export function beginAttempt(
  stored: SignInRecord,
  now: number,
  rules: SignInThrottleSettings,
  addressBlockedMs: number,
): Decision {
  const record = forgetOldFailures(stored, now, rules);
  const refuse = (waitMs: number): Decision => ({ record, result: { allowed: false, waitMs } });
  if (now < record.pairBlockedUntil) return refuse(record.pairBlockedUntil - now);
  if (record.accountFailures >= rules.accountStop && record.pairFailures > 0) {
    return refuse(record.accountLastFailureAt + rules.forgetAfterMs - now);
  }
  const known = record.pairSucceededAt > 0 && now - record.pairSucceededAt < rules.knownAddressMs;
  if (addressBlockedMs > 0 && !known) return refuse(addressBlockedMs);

  const pairFailures = record.pairFailures + 1;
  return {
    record: {
      ...record,
      pairFailures,
      pairLastFailureAt: now,
      pairBlockedUntil:
        pairFailures >= rules.freeFailures ? now + delayAfter(pairFailures, rules) : 0,
      accountFailures: record.accountFailures + 1,
      accountLastFailureAt: now,
    },
    result: { allowed: true },
  };
}

/** The attempt was right after all. */
export function attemptSucceeded(stored: SignInRecord, now: number): Decision {
  return {
    record: {
      ...stored,
      pairFailures: 0,
      pairBlockedUntil: 0,
      pairSucceededAt: now,
      accountFailures: 0,
    },
    result: { allowed: true },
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
  const forgotten = (at: number) => now - at >= rules.forgetAfterMs;
  return {
    ...record,
    pairFailures: forgotten(record.pairLastFailureAt) ? 0 : record.pairFailures,
    accountFailures: forgotten(record.accountLastFailureAt) ? 0 : record.accountFailures,
  };
}
