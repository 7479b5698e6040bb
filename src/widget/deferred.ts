// Code that the first screen does not draw, fetched on first use or once the app is idle, so
// that it costs nothing at start-up. A part already fetched is drawn at once, with no
// placeholder frame in between.
import { useEffect, useState } from 'react';

export interface DeferredPart<T> {
  /** Fetches the part (once); resolves with its module. */
  load(): Promise<T>;
  /** The module once fetched, else undefined. */
  readonly loaded: T | undefined;
}

export function deferredPart<T>(importer: () => Promise<T>): DeferredPart<T> {
  let loading: Promise<T> | undefined;
  const part: { -readonly [K in keyof DeferredPart<T>]: DeferredPart<T>[K] } = {
    loaded: undefined,
    load() {
      loading ??= importer().then(
        (module) => (part.loaded = module),
        (error: unknown) => {
          // A failed fetch (offline before the copy was kept) may succeed on the next use.
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
  return part;
}

/** The part's module, fetching it if need be: undefined until it has arrived. */
export function useDeferredPart<T>(part: DeferredPart<T>): T | undefined {
  const [module, setModule] = useState(() => part.loaded);
  useEffect(() => {
    if (module !== undefined) return;
    let live = true;
    part.load().then(
      (loaded) => live && setModule(() => loaded),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [part, module]);
  return module;
}

/**
 * Runs `task` once the browser has nothing else to do (or after `timeoutMs` at the latest).
 * Answers a function that cancels it if it has not run yet.
 */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, Math.min(200, timeoutMs));
  return () => clearTimeout(handle);
}

/** Fetches the parts when idle; one that fails is fetched again on first use. */
export function loadWhenIdle(parts: readonly DeferredPart<unknown>[]): () => void {
  return whenIdle(() => {
    for (const part of parts) part.load().catch(() => {});
  });
}
