import { defineConfig } from 'vitest/config';

// Browser tests drive a real server and chromium; run them one file at a time
// so that screenshots and timings are not skewed by each other.
export default defineConfig({
  test: {
    include: ['tests/e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: false,
  },
});
