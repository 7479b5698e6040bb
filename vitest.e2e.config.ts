// Browser tests: the app is built once and served by `vite preview`; each test file drives
// Chromium in a phone-sized touch context. What a test reads after a tap or a navigation it
// reads with `expect.poll`, which retries until the deadline below.
import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// One test file at a time for every four cores. A file averages under one core (it mostly waits
// on the app's own timers), but a page's start and a dialog's opening are bursts across
// Chromium's processes and the file's servers: this leaves room for the bursts of the files
// running at once on a machine that other work keeps busy too (two files on eight cores).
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
