// Actions that open a dialog or send a request run once at a time: a second tap while the first
// is still opening, showing or sending does nothing (a quick double tap opens one dialog and
// sends one request). Buttons, dialog actions, links, menu entries and rows take their action
// through here.
import { useState } from 'react';

/** Lets one action through at a time: until its result has settled, further ones are dropped. */
class Turnstile {
  #running = false;

  /**
   * Runs `action` unless one is running. Answers its settled result, which rejects as the
   * action's did (a failure frees the turnstile too), or undefined when the call was dropped.
   */
  pass(action: () => unknown): Promise<void> | undefined {
    if (this.#running) return undefined;
    this.#running = true;
    let result: unknown;
    try {
      result = action();
    } catch (error) {
      this.#running = false;
      throw error;
    }
    return Promise.resolve(result).then(
      () => {
        this.#running = false;
      },
      (error: unknown) => {
        this.#running = false;
        throw error;
      },
    );
  }
}

export function onceAtATime<A extends unknown[]>(
  action: (...args: A) => unknown,
): (...args: A) => Promise<void> | undefined {
  const turnstile = new Turnstile();
  return (...args) => turnstile.pass(() => action(...args));
}

/**
 * `onceAtATime` for a component, with one turnstile for the component's life. A failure of the
 * action is left unhandled, as an event handler's would be.
 */
export function useOnceAtATime<A extends unknown[]>(
  action: (...args: A) => unknown,
): (...args: A) => void {
  const [turnstile] = useState(() => new Turnstile());
  return (...args) => void turnstile.pass(() => action(...args));
}
