/*
 * Exercises how the app's settings are checked, overlaid and read from config.json at start. The
 * settings live in one module-level value that every test here shares, so the hook after each test
 * puts the defaults back. Tests either hand values straight to applySettings, or replace the
 * global fetch and go through loadSettings, whose time limits are driven with fake timers.
 * Outcomes are read back through settings() and through a silenced console.error, which tells a
 * reported problem from a quiet fallback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  applySettings,
  CONFIG_TIME_LIMIT_MS,
  CONFIG_WORKER_TIME_LIMIT_MS,
  loadSettings,
  settings,
} from './settings';

/**
 * Taken while the module loads, before any test applies a config, so it holds the values every
 * fallback must return to.
 */
const defaults = { ...settings() };
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  errors = vi.spyOn(console, 'error').mockImplementation(() => {});
});
// An empty config overlays nothing, so settings() returns the defaults again; without it, values
// such as a timeout of 1234 would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  applySettings({});
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * An Error makes fetch reject, as an unreachable network does; a Response resolves it. A Response
 * body can be read only once, so each reply serves a single load.
 */
function serve(reply: Response | Error) {
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    }),
  );
}

describe('settings', () => {
  it('starts from usable defaults', () => {
    expect(defaults.serverBaseUrl).toMatch(/^https?:\/\/.*api\/$/);
    expect(defaults.developerPrivacyUrl).toMatch(/^https:\/\//);
    expect(defaults.coursePrivacyUrl).toMatch(/^https:\/\//);
    expect(defaults.requestTimeoutMs).toBe(30_000);
    expect([defaults.uploadRetryFirstMs, defaults.uploadRetryLongestMs]).toEqual([
      30_000, 1_800_000,
    ]);
  });

  it('takes valid values and keeps the others', () => {
    applySettings({
      serverBaseUrl: 'https://cursos.example/v2/api/',
      requestTimeoutMs: 5000,
      uploadRetryFirstMs: 400,
    });
    expect(settings()).toEqual({
      ...defaults,
      serverBaseUrl: 'https://cursos.example/v2/api/',
      requestTimeoutMs: 5000,
      uploadRetryFirstMs: 400,
    });
    expect(errors).not.toHaveBeenCalled();
  });

  // Several addresses fail for one reason each: "?p=api/" ends in the right text but its path is
  // just "/", while "#api/" has a path and a text that both end in "api/" and is refused for its
  // fragment alone. "serverUrl" is a valid address under an unknown key.
  it.each([
    ['serverBaseUrl', 'https://cursos.example/api'],
    ['serverBaseUrl', 'ftp://cursos.example/api/'],
    ['serverBaseUrl', 'https://cursos.example/?p=api/'],
    ['serverBaseUrl', 'api/'],
    ['serverBaseUrl', 'https://cursos.example/api/#api/'],
    ['coursePrivacyUrl', 'javascript:alert(1)'],
    ['developerPrivacyUrl', 42],
    ['requestTimeoutMs', 0],
    ['requestTimeoutMs', 1.5],
    ['requestTimeoutMs', '30000'],
    // Timers take a delay above 2^31 - 1 ms as 1 ms: every request would fail at once.
    ['requestTimeoutMs', 2 ** 31],
    ['uploadRetryFirstMs', -1],
    ['uploadRetryLongestMs', '1800000'],
    ['serverUrl', 'https://cursos.example/api/'],
  ])('rejects %s = %j with a console error and keeps the default', (key, value) => {
    applySettings({ [key]: value });
    expect(settings()).toEqual(defaults);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(`"${key}"`));
  });

  it('rejects a config that is not an object', () => {
    applySettings(['https://cursos.example/api/']);
    expect(settings()).toEqual(defaults);
    expect(errors).toHaveBeenCalledOnce();
  });
});

describe('loadSettings', () => {
  it('reads config.json next to the app', async () => {
    serve(Response.json({ coursePrivacyUrl: 'https://cursos.example/privacidad' }));
    await loadSettings();
    expect(fetch).toHaveBeenCalledWith('./config.json', expect.anything());
    expect(settings().coursePrivacyUrl).toBe('https://cursos.example/privacidad');
  });

  // Each row leaves loadSettings at a different early return: a status that is not ok, an HTML
  // content type under status 200, and a rejected fetch. None reaches applySettings, so nothing is
  // logged.
  it.each([
    ['a missing file', new Response('Not found', { status: 404 })],
    [
      'the app page instead of the file',
      new Response('<!doctype html>', { headers: { 'Content-Type': 'text/html' } }),
    ],
    ['an unreachable file', new TypeError('Failed to fetch')],
  ])('keeps the defaults quietly on %s', async (_, reply) => {
    serve(reply);
    await loadSettings();
    expect(settings()).toEqual(defaults);
    expect(errors).not.toHaveBeenCalled();
  });

  /** A config.json that comes only once `ms` have passed, unless the start gave up before. */
  function answerAfter(ms: number): { aborted: () => boolean } {
    let aborted = false;
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init: RequestInit) =>
          new Promise((resolve, reject) => {
            const timer = setTimeout(() => resolve(Response.json({ requestTimeoutMs: 1234 })), ms);
            // A stubbed fetch has to honour the signal itself: without this rejection,
            // loadSettings would go on waiting for the reply after its time limit.
            init.signal?.addEventListener('abort', () => {
              aborted = true;
              clearTimeout(timer);
              reject(init.signal?.reason);
            });
          }),
      ),
    );
    return { aborted: () => aborted };
  }

  it('gives up on a config.json that does not answer and keeps the defaults', async () => {
    // The fake clock must be in place before loadSettings sets its timer. The answer is due at
    // 3001 ms and the limit fires at 3000, so the abort comes first.
    vi.useFakeTimers();
    const file = answerAfter(CONFIG_TIME_LIMIT_MS + 1);
    const loaded = loadSettings();
    await vi.advanceTimersByTimeAsync(CONFIG_TIME_LIMIT_MS);
    await loaded;
    expect(file.aborted()).toBe(true);
    expect(settings()).toEqual(defaults);
  });

  it("waits longer for the service worker's answer, which may be its kept copy", async () => {
    vi.useFakeTimers();
    // A truthy controller is what makes loadSettings choose the 10-second limit; the answer at
    // 3100 ms would be too late under the 3-second one.
    vi.stubGlobal('navigator', { serviceWorker: { controller: {} } });
    // The worker asks the network for 3 seconds, then answers with its copy.
    const file = answerAfter(CONFIG_TIME_LIMIT_MS + 100);
    const loaded = loadSettings();
    await vi.advanceTimersByTimeAsync(CONFIG_TIME_LIMIT_MS + 100);
    await loaded;
    expect(file.aborted()).toBe(false);
    expect(settings().requestTimeoutMs).toBe(1234);

    // With neither the network's nor a kept copy, it gives up in the end.
    const none = answerAfter(CONFIG_WORKER_TIME_LIMIT_MS + 1);
    // The first load's 1234 is still in force here, so this part checks the abort and not the
    // defaults.
    const given = loadSettings();
    await vi.advanceTimersByTimeAsync(CONFIG_WORKER_TIME_LIMIT_MS);
    await given;
    expect(none.aborted()).toBe(true);
  });

  // The JSON content type gets the reply past the HTML check, so the failure comes from parsing
  // the body, which is reported, unlike a missing file.
  it('reports a file that is not JSON', async () => {
    serve(new Response('{serverBaseUrl:', { headers: { 'Content-Type': 'application/json' } }));
    await loadSettings();
    expect(settings()).toEqual(defaults);
    expect(errors).toHaveBeenCalledOnce();
  });
});
