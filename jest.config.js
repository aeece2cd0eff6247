// App and domain tests run under jest-expo; the server, browser and bench suites have runners of their own.
// One fixed time zone, ahead of UTC, so that tests of local dates mean the same on every machine.
process.env.TZ = 'Europe/Moscow';

const preset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  // A file's first test also pays for transforming its imports, which takes seconds on a busy machine.
  testTimeout: 15_000,
  // typebox ships ES modules only (.mjs); Babel turns them into CommonJS like the app's own code.
  transform: { '\\.mjs$': preset.transform['\\.[jt]sx?$'] },
  setupFilesAfterEnv: ['<rootDir>/test/jest-setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/server/', '<rootDir>/e2e/', '<rootDir>/bench/', '<rootDir>/test/integrity/', '<rootDir>/test/ops/', '<rootDir>/dist/', '<rootDir>/admin/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/.data/', '<rootDir>/admin/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|standard-navigation|typebox)',
  ],
};
