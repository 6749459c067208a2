import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}'],
    environment: 'node',
    // Unit tests find elements by the names the screens write.
    css: { modules: { classNameStrategy: 'non-scoped' } },
    testTimeout: 20000,
    hookTimeout: 30000,
  },
});
