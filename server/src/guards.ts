// The abuse limits as counted events: one fixed window per key, kept in the store so that every
// instance on one database counts together.
import type { Settings } from './settings';
import { CLAIM_LIFETIME_MS, type WindowEvent } from './store/store';

export interface Guards {
  readonly signIn: Settings['limits']['signIn'];
  /** Wrong codes, unknown accounts and unknown member ids from one address. */
  failedAt(address: string): WindowEvent;
  /** Codes sent to one phone number or e-mail address at the request of one address. */
  sendsTo(destination: string, address: string): WindowEvent;
  /** Registrations and new codes asked for from one address. */
  sendsFrom(address: string): WindowEvent;
  contactFrom(address: string): WindowEvent;
  /** Wrong codes tried, from anywhere, while the code was live. */
  triesOf(codeId: number): WindowEvent;
  /** Progress calls made with one member id from one address. */
  progressOf(idusuario: number, address: string): WindowEvent;
  progressFrom(address: string): WindowEvent;
}

export function createGuards(limits: Settings['limits']): Guards {
  return {
    signIn: limits.signIn,
    failedAt: (address) => ({ key: `failed@${address}`, ...limits.failedPerAddress }),
    sendsTo: (destination, address) => ({
      key: `sends>${destination}@${address}`,
      ...limits.codeSendsPerDestination,
    }),
    sendsFrom: (address) => ({ key: `sends@${address}`, ...limits.codeSendsPerAddress }),
    contactFrom: (address) => ({ key: `contact@${address}`, ...limits.contactPerAddress }),
    // A code lives at most as long as a claim, so its count outlives it.
    triesOf: (codeId) => ({
      key: `tries:${codeId}`,
      max: limits.signIn.codeStop,
      windowMs: CLAIM_LIFETIME_MS,
    }),
    progressOf: (idusuario, address) => ({
      key: `progress:${idusuario}@${address}`,
      ...limits.progressPerMember,
    }),
    progressFrom: (address) => ({ key: `progress@${address}`, ...limits.progressPerAddress }),
  };
}
