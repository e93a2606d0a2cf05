import { defineConfig } from 'vitest/config';

// Browser tests: node environment, real Chromium through playwright-core, against the built app
// served by the global setup. Run through `node e2e/run.mjs`, which builds the app first.
export default defineConfig({
  root: new URL('..', import.meta.url).pathname,
  test: {
    name: 'e2e',
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    // One Chromium per test file (launched in beforeAll), and at most a few files at once.
    maxWorkers: 3,
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
