import { defineConfig } from 'vitest/config';

// End-to-end tests: the built app in headless Chromium against a fresh demo server per file.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    // a loaded machine draws later than 1 s, the default: a poll that passes is not slowed by this
    expect: { poll: { timeout: 10_000 } },
    hookTimeout: 120_000,
    maxWorkers: 4,
    fileParallelism: true,
  },
});
