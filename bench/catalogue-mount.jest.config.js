// Runs the catalogue mount benchmark under the app's jest setup (the app suite skips bench/).
const app = require('../jest.config');

module.exports = {
  ...app,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/catalogue-mount.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
