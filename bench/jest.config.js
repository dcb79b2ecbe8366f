// Benchmarks that need the app's modules run under jest, like the unit tests, but only
// when `npm run bench` asks for them.
const app = require('../jest.config.js').projects[0];

module.exports = {
  ...app,
  displayName: 'bench',
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['**/*.bench.jest.ts?(x)'],
  testTimeout: 300_000,
};
