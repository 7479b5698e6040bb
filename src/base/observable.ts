// Base of the app's observable state objects: listeners register, and each announcement calls
// every registered listener once, synchronously. Busy flags (`busyFlags`) are fields whose every
// store is announced.

export type Listener = () => void;

/** The keys of `T` whose values are booleans. */
type FlagOf<T> = { [K in keyof T]: T[K] extends boolean ? K : never }[keyof T];

export class Observable {
  readonly #listeners = new Set<Listener>();
  #version = 0;

  /**
   * Makes each of `flags` a busy flag of `type`'s instances: false at first, and every store of
   * it stored, then announced, as the screens that disable a button or show a spinner from it
   * expect. The class declares each one (`declare loadingButton: boolean`).
   */
  static busyFlags<T extends Observable>(
    type: { readonly prototype: T },
    flags: readonly FlagOf<T>[],
  ): void {
    for (const flag of flags) {
      const values = new WeakMap<Observable, boolean>();
      Object.defineProperty(type.prototype, flag, {
        get(this: Observable) {
          return values.get(this) ?? false;
        },
        set(this: Observable, value: boolean) {
          values.set(this, value);
          this.announce();
        },
      });
    }
  }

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
