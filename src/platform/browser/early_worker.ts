// The SQLite worker started by index.html itself, so that SQLite loads while the app's entry
// script is still on its way: the build puts `earlyWorkerScript` in the page (vite.config.ts),
// and the first SQLite client takes the worker over, with every event it had until then. The
// development server puts nothing there: the client then starts its worker itself.

/** What the page's script leaves on the window for the client. */
export interface EarlyWorker {
  readonly worker: Worker;
  /** The worker's name: the name of the lock it holds for as long as it lives. */
  readonly name: string;
  /** The worker's messages and errors so far, in order; its errors have been kept from the console. */
  readonly events: Event[];
}

const GLOBAL = 'corvaliaEarlyWorker';

/** A name for a new SQLite worker, unique to it. */
export function sqliteWorkerName(): string {
  return `corvalia-sqlite-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/** The worker the page started, the first time it is asked for; else undefined. */
export function takeEarlyWorker(): EarlyWorker | undefined {
  const holder = window as unknown as Record<typeof GLOBAL, EarlyWorker | undefined>;
  const early = holder[GLOBAL];
  holder[GLOBAL] = undefined;
  return early;
}

/** The page's script that starts the worker at `url`; a browser that refuses starts none. */
export function earlyWorkerScript(url: string): string {
  const body = `
    const name = (${sqliteWorkerName.toString()})();
    const worker = new Worker(${JSON.stringify(url)}, { type: 'module', name });
    const events = [];
    worker.onmessage = worker.onmessageerror = (event) => events.push(event);
    worker.onerror = (event) => {
      event.preventDefault();
      events.push(event);
    };
    window.${GLOBAL} = { worker, name, events };`;
  return `try {${body}\n} catch {}`;
}
