import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import simpleImportSort from 'eslint-plugin-simple-import-sort';

// Inside src/, a module more than one folder away is named from the root: '@/platform/...'.
// Tests may still reach the stand-in server and the scripts beside src/.
const climb = {
  regex: '^\\.\\./\\.\\./(?!scripts/|\\.\\./server/)',
  message: "Import it as '@/...'.",
};
// The layers: toolkit, platform and lib know nothing of the app.
const app = {
  regex: '^(@/app(/|$)|(\\.\\./)+app/)',
  message: 'toolkit, platform and lib import nothing of the app.',
};
// src/testing is test support: the app never loads it, so it never reaches the bundle.
const testing = {
  regex: '^(@/testing(/|$)|(\\.\\./)+testing/)',
  message: 'Only tests import src/testing.',
};
// The parts of src/testing that build the app's services (the rest needs only Node and Vitest).
const appSupportFiles = [
  'src/testing/services.ts',
  'src/testing/clientHarness.ts',
  'src/testing/records.ts',
  'src/testing/homeList.ts',
  'src/testing/documentDetail.ts',
];
const appSupport = {
  regex: '^(@/|(\\.\\./)+)testing/(services|clientHarness|records|homeList|documentDetail)$',
  message: "This test support is the app's: below the app use the Node-only parts of src/testing.",
};

/** Which imports each part of src/ may not make (a later block replaces an earlier one's list). */
function importRules() {
  const tests = 'src/**/*.test.{ts,tsx}';
  const below = [
    'src/toolkit/**/*.{ts,tsx}',
    'src/platform/**/*.{ts,tsx}',
    'src/lib/**/*.{ts,tsx}',
  ];
  const belowTests = [
    'src/toolkit/**/*.test.{ts,tsx}',
    'src/platform/**/*.test.{ts,tsx}',
    'src/lib/**/*.test.{ts,tsx}',
  ];
  const rule = (...patterns) => ({ 'no-restricted-imports': ['error', { patterns }] });
  return [
    { files: ['src/**/*.{ts,tsx}'], rules: rule(climb, testing) },
    { files: [tests, 'src/testing/**/*.ts'], rules: rule(climb) },
    { files: below, ignores: [tests], rules: rule(climb, testing, app) },
    { files: belowTests, rules: rule(climb, app, appSupport) },
    // The rest of src/testing needs only Node and Vitest, so tests below the app may use it.
    { files: ['src/testing/**/*.ts'], ignores: appSupportFiles, rules: rule(climb, app) },
  ];
}

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'bench/dist',
      'bench/build',
      'node_modules',
      'server/data',
      'bench/results',
      'test-results',
      'playwright-report',
      'reports',
      'android',
      'ios',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  ...importRules(),
  {
    files: ['public/**/*.js'],
    languageOptions: { globals: globals.serviceworker },
  },
  {
    // Playwright fixtures call `use`, which is not a React hook.
    files: ['e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
);
