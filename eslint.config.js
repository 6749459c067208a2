// Lint for the whole repository: the language rules, the hooks rules (stale
// dependencies are the likeliest fault in forty screens) and the import directions
// app → platform → shared, server → shared.
import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/** Files that only tests load; they may reach across the layers. */
const testOnly = ['**/*.test.ts', '**/*.test.tsx', '**/testing.ts', '**/testing.tsx', '**/test_support.ts', 'tests/**'];

const layer = (target, from, message) => ({ target, from, message });

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'data/**', 'assets/**', '**/__fixtures__/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  reactHooks.configs.flat['recommended-latest'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // A stale dependency is a fault, not a matter of taste.
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testOnly,
    plugins: { 'import-x': importX },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            layer('./src/platform', './src/app', 'The platform layer never imports the app.'),
            layer('./src/platform', './src/server', 'The platform layer reaches the server over the network, not by import.'),
            layer('./src/app', './src/server', 'The app imports the server only in tests.'),
            layer('./src/server', './src/app/screens', 'The server never imports screens.'),
            layer('./src/shared', ['./src/app', './src/platform', './src/server'], 'Shared code imports nothing above it.'),
          ],
        },
      ],
    },
  },
);
