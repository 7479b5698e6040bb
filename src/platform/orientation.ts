// Screen orientation lock.

export interface OrientationLock {
  /** Asks for portrait-up only; platforms without a lock may refuse (the promise rejects). */
  lockPortrait(): Promise<void>;
}
