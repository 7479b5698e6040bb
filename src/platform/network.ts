// What the platform tells about the device's network connection.

export interface NetworkStatus {
  /** False when the device knows it has no network at all; true does not promise a server. */
  online(): boolean;
  /**
   * Calls `handler` each time the device is back on a network after it was off, until the
   * returned function is called.
   */
  onReconnect(handler: () => void): () => void;
}
