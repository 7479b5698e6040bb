// Work started early, before whoever needs its result is there, and handed over to the first
// that takes it: once, then it is gone. A failure waits for the taker, unreported until then.

export class HeadStart<T> {
  #started: { readonly result: T } | null = null;

  /** Starts `work` now, in place of whatever was started and not taken; gives its result. */
  start(work: () => T): T {
    const result = work();
    if (result instanceof Promise) result.catch(() => {});
    this.#started = { result };
    return result;
  }

  /** True while what was started waits to be taken. */
  get waiting(): boolean {
    return this.#started !== null;
  }

  /** The result of what was started, the first time; null when nothing waits. */
  take(): T | null {
    const started = this.#started;
    this.#started = null;
    return started ? started.result : null;
  }
}
