// The abuse limits as counted events: one fixed window per key, kept in the store so that every
// instance on one database counts together.
import type { Settings } from './settings';
import type { WindowEvent } from './store/store';

export interface Guards {
  readonly signIn: Settings['limits']['signIn'];
  /** Wrong codes, unknown accounts and unknown member ids from one address. */
  failedAt(address: string): WindowEvent;
  /** Codes sent to one phone number or e-mail address at the request of one address. */
  sendsTo(destination: string, address: string): WindowEvent;
  /** Registrations and new codes asked for from one address. */
  sendsFrom(address: string): WindowEvent;
  contactFrom(address: string): WindowEvent;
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
    progressOf: (idusuario, address) => ({
      key: `progress:${idusuario}@${address}`,
      ...limits.progressPerMember,
    }),
    progressFrom: (address) => ({ key: `progress@${address}`, ...limits.progressPerAddress }),
  };
}
