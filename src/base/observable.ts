// Base of the app's observable state objects: listeners register, and each announcement calls
// every registered listener once, synchronously.

export type Listener = () => void;

export class Observable {
  readonly #listeners = new Set<Listener>();
  #version = 0;

  /** Grows by one with every announcement; lets views tell that something changed. */
  get version(): number {
    return this.#version;
  }

  addListener(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  protected announce(): void {
    this.#version++;
    for (const listener of [...this.#listeners]) listener();
  }
}
