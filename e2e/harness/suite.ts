// What every browser test file sets up around its tests: one Chromium for the whole file and the
// local servers its phones talk to, started before the first test and stopped after the last; or
// started afresh around each test, for files whose tests must not meet one another's requests.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { launchChromium } from './chromium';

/** A server the test file runs on 127.0.0.1: the stand-in course server, a site of one build. */
export interface LocalServer {
  start(): Promise<unknown>;
  stop(): Promise<void>;
}

/**
 * Launches Chromium before the file's first test, with `servers` started alongside, and closes
 * it and stops them after the last. Returns the browser the tests open their phones in.
 */
export function browserForFile(...servers: readonly LocalServer[]): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    [browser] = await Promise.all([
      launchChromium(),
      Promise.all(servers.map((server) => server.start())),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await Promise.all(servers.map((server) => server.stop()));
  });
  return () => {
    if (!browser) throw new Error('Chromium is launched before the first test of the file');
    return browser;
  };
}

/**
 * Starts `servers` before each test and stops them after it, so that a page a test leaves open
 * (a save still uploading) cannot reach the next test's server, and each test sees only its own
 * requests.
 */
export function serversForEachTest(...servers: readonly LocalServer[]): void {
  beforeEach(async () => {
    await Promise.all(servers.map((server) => server.start()));
    return async () => {
      await Promise.all(servers.map((server) => server.stop()));
    };
  });
}
