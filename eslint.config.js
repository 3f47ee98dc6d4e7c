// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');
const { readdirSync } = require('node:fs');
const path = require('node:path');

const TESTS = ['**/*.test.ts', '**/*.test.tsx'];
const SCREENS = readdirSync(path.join(__dirname, 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// Which way the arrows go inside the app. Data and its rules never depend on what draws
// them, and what two screens share lives where both can reach it.
const APP_ZONES = [
  {
    target: ['./src/models', './src/store', './src/services', './src/helpers'],
    from: ['./src/components', './src/player', './src/screens', './src/navigation'],
    message: 'Models, store, services and helpers do not depend on views or navigation.',
  },
  ...SCREENS.map((screen) => ({
    target: `./src/screens/${screen}`,
    from: './src/screens',
    except: [`./${screen}`],
    message:
      'A screen does not import another screen: move what they share to src/components/ or src/navigation/.',
  })),
];
const TEST_SUPPORT_ZONE = {
  target: ['./src', './server/src'],
  from: './test-support',
  message: 'Test support is for tests only.',
};

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    files: ['eslint.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'server/.data/*',
      'test-results/*',
      'playwright-report/*',
    ],
  },
  {
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-console': ['error', { allow: ['warn', 'error'] }],
    },
  },
  {
    files: ['src/**', 'server/src/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [TEST_SUPPORT_ZONE, ...APP_ZONES] }],
    },
  },
  {
    // A test may wire any pieces together, and it may use test support.
    files: TESTS,
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    // Node's modules break the app's bundles; its tests run under Node.
    files: ['src/**'],
    ignores: TESTS,
    rules: { 'import/no-nodejs-modules': 'error' },
  },
  {
    files: ['server/**', 'bench/**', 'scripts/**', 'e2e/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
  {
    // A `jest.mock` factory may not close over imports, so it loads what it returns.
    files: ['test-support/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Playwright fixtures hand values on through a function named `use`.
    files: ['e2e/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
