// The phone-path benchmarks run under Jest's renderer, with the app's modules as the tests load them.
const base = require('../jest.config');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
  // A benchmark takes its time; the bound only keeps a stuck one from holding the run.
  testTimeout: 120000,
};
