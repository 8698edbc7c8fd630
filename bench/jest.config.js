// Benchmarks: the app's real components under Jest, one table at the end.
// Run by `npm run bench`, never by `npm test`.
module.exports = {
  rootDir: '..',
  preset: 'jest-expo/android',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  reporters: ['<rootDir>/bench/table_reporter.js'],
  // One file at a time, so that no measurement shares the machine with another.
  maxWorkers: 1,
  testTimeout: 600_000,
};
