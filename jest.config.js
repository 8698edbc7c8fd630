// Unit tests: the app's code under each platform's preset, with the test doubles of jest.setup.ts.
const native = (preset) => ({
  preset,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
});

module.exports = {
  projects: [
    native('jest-expo/ios'),
    native('jest-expo/android'),
    {
      preset: 'jest-expo/web',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testMatch: ['<rootDir>/__tests__/**/*.web.test.ts?(x)'],
    },
  ],
  // A worker holds a React Native heap of some hundreds of MB, which takes
  // 0.1 to 0.3 s to give back when it exits, and longer on a busy machine:
  // past Jest's 0.5 s a worker that leaks nothing is reported as leaking.
  workerGracefulExitTimeout: 10_000,
};
