// The app's settings: the course server's base address, the two privacy-policy pages, the
// request time limit and the waits before a failed upload is tried again. Defaults come from the
// build (VITE_* variables, else the embedded values); an optional config.json next to the app
// overrides them at start without a rebuild.

export interface Settings {
  /** An http(s) address ending in "api/"; endpoint paths are appended to it as they stand. */
  readonly serverBaseUrl: string;
  readonly developerPrivacyUrl: string;
  readonly coursePrivacyUrl: string;
  /** How long a server request may run before it fails. */
  readonly requestTimeoutMs: number;
  /** The wait before a failed upload is tried again; it doubles with each failure in a row… */
  readonly uploadRetryFirstMs: number;
  /** …up to this one. */
  readonly uploadRetryLongestMs: number;
}

type Check = (value: unknown) => string | undefined;

/** Timers take any longer delay as 1 ms, which would fail every request at once. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/** How long the start waits for config.json from the network before it goes on with the defaults. */
export const CONFIG_TIME_LIMIT_MS = 3000;
/**
 * How long it waits when the service worker answers instead: the worker asks the network for 3
 * seconds and then gives the copy it kept, so the page must wait longer than the worker does.
 */
export const CONFIG_WORKER_TIME_LIMIT_MS = 10_000;

function httpUrlProblem(value: unknown): string | undefined {
  if (typeof value !== 'string') return 'must be a text';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'is not an address';
  }
  return url.protocol === 'http:' || url.protocol === 'https:'
    ? undefined
    : 'must be http or https';
}

/** Paths are appended as they stand, so the address must end in its "api/" path. */
function apiPathProblem(value: string): string | undefined {
  const url = new URL(value);
  const endsInApiPath = url.pathname.endsWith('api/') && value.endsWith('api/');
  return endsInApiPath && !url.search && !url.hash ? undefined : 'must end in the path "api/"';
}

const millisecondsProblem: Check = (value) =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= MAX_TIMER_DELAY_MS
    ? undefined
    : `must be a whole number of milliseconds from 1 to ${MAX_TIMER_DELAY_MS}`;

const checks: Readonly<Record<keyof Settings, Check>> = {
  serverBaseUrl: (value) => httpUrlProblem(value) ?? apiPathProblem(String(value)),
  developerPrivacyUrl: httpUrlProblem,
  coursePrivacyUrl: httpUrlProblem,
  requestTimeoutMs: millisecondsProblem,
  uploadRetryFirstMs: millisecondsProblem,
  uploadRetryLongestMs: millisecondsProblem,
};

const embedded: Settings = {
  serverBaseUrl: 'http://127.0.0.1:8787/api/',
  developerPrivacyUrl: 'https://corvalia.app/privacidad-desarrollador',
  coursePrivacyUrl: 'https://corvalia.app/privacidad',
  requestTimeoutMs: 30_000,
  uploadRetryFirstMs: 30_000,
  uploadRetryLongestMs: 30 * 60_000,
};

/** A build variable; left empty it counts as unset. */
function fromBuild(name: string): string | undefined {
  const value: unknown = import.meta.env?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Values that fail their check are reported and leave the value of `base` in place. */
function merge(
  base: Settings,
  values: Readonly<Record<string, unknown>>,
  source: string,
): Settings {
  const merged: Record<string, unknown> = { ...base };
  for (const [key, value] of Object.entries(values)) {
    if (value === undefined) continue;
    if (!Object.hasOwn(checks, key)) {
      console.error(`${source}: unknown setting "${key}" ignored`);
      continue;
    }
    const problem = checks[key as keyof Settings](value);
    if (problem)
      console.error(
        `${source}: setting "${key}" ${problem}; keeping ${JSON.stringify(base[key as keyof Settings])}`,
      );
    else merged[key] = value;
  }
  return merged as unknown as Settings;
}

const timeoutText = fromBuild('VITE_REQUEST_TIMEOUT_MS');
const defaults = merge(
  embedded,
  {
    serverBaseUrl: fromBuild('VITE_SERVER_URL'),
    developerPrivacyUrl: fromBuild('VITE_DEVELOPER_PRIVACY_URL'),
    coursePrivacyUrl: fromBuild('VITE_COURSE_PRIVACY_URL'),
    requestTimeoutMs: timeoutText === undefined ? undefined : Number(timeoutText),
  },
  'build settings',
);

let current: Settings = defaults;

export function settings(): Settings {
  return current;
}

/** Sets the defaults overlaid with the valid values of a decoded config object. */
export function applySettings(config: unknown, source = 'config.json'): void {
  if (typeof config !== 'object' || config === null || Array.isArray(config)) {
    console.error(`${source}: must hold a JSON object; keeping the default settings`);
    current = defaults;
    return;
  }
  current = merge(defaults, config as Record<string, unknown>, source);
}

/**
 * Run once at start. A missing config.json, or one that does not arrive within the time limit,
 * leaves the defaults in place. A page the service worker controls waits for the worker's answer,
 * which is the network's or else the copy the worker kept.
 */
export async function loadSettings(): Promise<void> {
  const abort = new AbortController();
  const byWorker = typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller;
  const timer = setTimeout(
    () => abort.abort(),
    byWorker ? CONFIG_WORKER_TIME_LIMIT_MS : CONFIG_TIME_LIMIT_MS,
  );
  try {
    let reply: Response;
    try {
      reply = await fetch('./config.json', { cache: 'no-store', signal: abort.signal });
    } catch {
      return;
    }
    // A development server answers unknown paths with the app's own page.
    if (!reply.ok || (reply.headers.get('Content-Type') ?? '').includes('html')) return;
    let config: unknown;
    try {
      config = await reply.json();
    } catch (error) {
      if (!abort.signal.aborted) {
        console.error('config.json is not JSON; keeping the default settings', error);
      }
      return;
    }
    applySettings(config);
  } finally {
    clearTimeout(timer);
  }
}
