import { defineConfig } from 'vitest/config';

// Browser tests drive a real server and chromium; run them one file at a time
// so that screenshots are not skewed by each other. Their waits are for what
// a person would see, with room for a slow or busy machine: a wait that runs
// out is a fault, never a measure of speed.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 180000,
    hookTimeout: 180000,
    fileParallelism: false,
    setupFiles: ['tests/e2e/setup.ts'],
    expect: { poll: { timeout: 30000, interval: 50 } },
  },
});
