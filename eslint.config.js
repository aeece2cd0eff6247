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
    // The app takes only the interface's types: the schemas and their library stay out of the bundle.
    files: ['{features,session,routes,screens,ui}/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/contract', '**/contract/*'], allowTypeImports: true, message: 'Import the contract with `import type`.' }] },
      ],
    },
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
