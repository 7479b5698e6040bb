import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    // Deadlines only catch a hang. The server's cases hash access codes on purpose (scrypt, 16 MB
    // each, four per sign-in), several times slower when other suites share every core: cases of
    // a couple of dozen sign-ins took up to 9 s in loaded runs, and a server's start up to 3 s.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
