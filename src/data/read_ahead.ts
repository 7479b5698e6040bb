// What was read ahead of its use, held until a write may have changed it. A read is kept only
// when no write began or ended while it ran, so a reply that a write overtook is never held.

export class ReadAhead<K, V> {
  readonly #held = new Map<K, V>();
  /** Grows when a write begins and when it ends. */
  #writes = 0;

  /** Starts a read: gives what holds its result, unless a write came between. */
  begin(): (key: K, value: V) => void {
    const at = this.#writes;
    return (key, value) => {
      if (at === this.#writes) this.#held.set(key, value);
    };
  }

  get(key: K): V | undefined {
    return this.#held.get(key);
  }

  /** Runs a write: everything held is dropped when it begins and again when it ends. */
  async writing<T>(write: () => Promise<T>): Promise<T> {
    this.#drop();
    try {
      return await write();
    } finally {
      this.#drop();
    }
  }

  #drop(): void {
    this.#writes++;
    this.#held.clear();
  }
}
