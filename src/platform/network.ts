// What the platform tells about the device's network connection.

export interface NetworkStatus {
  /**
   * Calls `handler` each time the device is back on a network after it was off, until the
   * returned function is called.
   */
  onReconnect(handler: () => void): () => void;
}
