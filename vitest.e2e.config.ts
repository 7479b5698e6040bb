// Browser tests: the app is built once and served by `vite preview`; each test file drives
// Chromium in a phone-sized touch context. What a test reads after a tap or a navigation it
// reads with `expect.poll`, which retries until the deadline below.
import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// A test file's Chromium (its page, compositor and network processes) and its servers keep about
// four cores busy while a page starts or a dialog opens: more files at once than that only make
// each of them wait for the others.
const CORES_PER_FILE = 4;

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/harness/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    maxWorkers: Math.max(1, Math.floor(availableParallelism() / CORES_PER_FILE)),
    expect: { poll: { timeout: 10_000, interval: 50 } },
  },
});
