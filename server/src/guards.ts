// The abuse limits of the server, one limiter per rule, kept in memory for the process.
import { Limiter } from './limiter';
import type { Settings } from './settings';

export interface Guards {
  /** Wrong codes and unknown member ids, per account and per client address. */
  readonly failedSignInsPerAccount: Limiter;
  readonly failedPerAddress: Limiter;
  readonly codeSendsPerAccount: Limiter;
  readonly codeSendsPerAddress: Limiter;
  readonly contactPerAddress: Limiter;
  readonly progressPerAddress: Limiter;
}

export function createGuards(limits: Settings['limits'], now?: () => number): Guards {
  return {
    failedSignInsPerAccount: new Limiter(limits.failedSignInsPerAccount, now),
    failedPerAddress: new Limiter(limits.failedPerAddress, now),
    codeSendsPerAccount: new Limiter(limits.codeSendsPerAccount, now),
    codeSendsPerAddress: new Limiter(limits.codeSendsPerAddress, now),
    contactPerAddress: new Limiter(limits.contactPerAddress, now),
    progressPerAddress: new Limiter(limits.progressPerAddress, now),
  };
}

/** Whole minutes until no failure limit blocks this address (and account); 0 when none does. */
export function failureBlockMinutes(guards: Guards, address: string, accountKey?: string): number {
  const blocking: number[] = [];
  if (guards.failedPerAddress.isBlocked(address))
    blocking.push(guards.failedPerAddress.msLeft(address));
  if (accountKey !== undefined && guards.failedSignInsPerAccount.isBlocked(accountKey)) {
    blocking.push(guards.failedSignInsPerAccount.msLeft(accountKey));
  }
  return blocking.length === 0 ? 0 : Math.max(1, Math.ceil(Math.max(...blocking) / 60_000));
}
