// Browser tests: the app is built once and served by `vite preview`; each test file drives
// Chromium in a phone-sized touch context. What a test reads after a tap or a navigation it
// reads with `expect.poll`, which retries until the deadline below.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/harness/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 180_000,
    maxWorkers: 2,
    expect: { poll: { timeout: 10_000, interval: 50 } },
  },
});
