// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'build/*',
      '.expo/*',
      '.e2e/*',
      '.bench/*',
      'data/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'console/dist/*',
    ],
  },
  {
    // Imports in three groups (packages, the app's own `@/` modules, then relative ones), each sorted.
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // Tests load modules late on purpose (after mocks and settings are in place).
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Build helpers shared by the .mjs scripts and the tests are CommonJS.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { __dirname: 'readonly', __filename: 'readonly' } },
  },
  {
    // The console is built without the React Compiler, so libraries that return fresh functions
    // on each render (TanStack Table, react-hook-form's watch) are fine there.
    files: ['console/**'],
    rules: { 'react-hooks/incompatible-library': 'off' },
  },
  {
    // Playwright fixtures take a `use` callback that is not a React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  // Formatting is Prettier's; this turns off the lint rules it would fight with.
  prettierConfig,
]);
