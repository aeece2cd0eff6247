// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', '.data/*', 'node_modules/*', 'admin/node_modules/*', 'admin/dist/*', 'coverage/*', 'e2e/artifacts/*', 'bench/artifacts/*', 'android/*', 'ios/*'],
  },
  {
    files: ['scripts/**', 'server/**', 'e2e/**', 'bench/**', 'test/integrity/**', '*.config.js', '*.config.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    // A schema and its static type share one name (`Offer` the value, `Offer` the type).
    files: ['contract/**'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // Jest mocks and config files load modules with require by design.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', 'app.config.ts', 'session/api-url.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
