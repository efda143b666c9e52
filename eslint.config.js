// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

// Feature folders import only core, shell, the shared paper module and themselves (exams also the
// sectioned paper in cbt, which imports what paper does and itself); paper only core
// and shell; core only itself. Shell registers the features' screens, so it may import them. Tests
// may also use the fixtures in src/test.
const LAYERS = {
  core: [],
  paper: ['core', 'shell'],
  cbt: ['core', 'shell', 'paper'],
  account: ['core', 'shell', 'paper'],
  content: ['core', 'shell', 'paper'],
  exams: ['core', 'shell', 'paper', 'cbt'],
  home: ['core', 'shell', 'paper'],
  practice: ['core', 'shell', 'paper'],
};
const TESTS = ['**/*.test.ts', '**/*.test.tsx'];

function boundary(folder, allowed, tests) {
  const reachable = [folder, ...allowed, ...(tests ? ['test'] : [])];
  const list = reachable.map((name) => `src/${name}`).join(', ');
  const message = `src/${folder} may import only ${list}; move what two folders share to where both may reach it.`;
  // esquery reads a regex up to the first slash, so `.` stands for the one after `@`.
  const outside = `^@.(?!(${reachable.join('|')})\\b)`;
  return {
    files: tests ? TESTS.map((test) => `src/${folder}/${test}`) : [`src/${folder}/**`],
    ignores: tests ? [] : TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: `^@/(?!(${reachable.join('|')})(/|$))`, message },
            { regex: '^\\.\\.(/|$)', message: 'Import from outside this folder through the @/ alias.' },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=/${outside}/]`, message },
        { selector: `CallExpression[callee.name='require'][arguments.0.value=/${outside}/]`, message },
      ],
    },
  };
}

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
  ...Object.entries(LAYERS).flatMap(([folder, allowed]) => [
    boundary(folder, allowed, false),
    boundary(folder, allowed, true),
  ]),
  // Formatting is Prettier's; this turns off the lint rules it would fight with.
  prettierConfig,
]);
