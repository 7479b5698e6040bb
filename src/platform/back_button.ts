// The system back action (Android's back button, the browser's back button).

export interface BackButton {
  /** Calls `handler` on every system back action until the returned function is called. */
  subscribe(handler: () => void): () => void;
  /** Leaves the app, as back does on its first screen; does nothing where there is no such step. */
  leaveApp(): void;
}
