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
    failedSignInsPerAccount: new Limiter(limits.failedSignIns, now),
    failedPerAddress: new Limiter(limits.failedSignIns, now),
    codeSendsPerAccount: new Limiter(limits.codeSendsPerAccount, now),
    codeSendsPerAddress: new Limiter(limits.codeSendsPerAddress, now),
    contactPerAddress: new Limiter(limits.contactPerAddress, now),
    progressPerAddress: new Limiter(limits.progressPerAddress, now),
  };
}
