// Everything a route needs, built once by createServer.
import type { Catalogue } from './course/catalogue';
import type { Senders } from './delivery/sender';
import type { Guards } from './guards';
import type { Store } from './store/store';

export interface ServerContext {
  readonly store: Store;
  readonly catalogue: Catalogue;
  readonly senders: Senders;
  readonly guards: Guards;
  readonly organisersEmail: string;
  /** The clock of codes, claims and limits. */
  readonly now: () => number;
}
