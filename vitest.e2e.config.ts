import { defineConfig } from 'vitest/config';

// Browser journeys: each file starts the real host on a free loopback port and drives Chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    silent: 'passed-only',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 3,
    // A state a journey polls for may take seconds on a busy machine; Playwright's own waits allow 30 s.
    expect: { poll: { timeout: 15_000 } },
    // A journey is never run again: one that fails only at times is a race to find and fix.
    retry: 0,
    globalSetup: ['e2e/support/global-setup.ts'],
    runner: './e2e/support/journey-runner.ts',
  },
});
