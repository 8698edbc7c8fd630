// Browser tests: Node, Playwright and Debian's chromium, against pages served on 127.0.0.1.
module.exports = {
  rootDir: '..',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: 'node',
  setupFiles: ['<rootDir>/e2e/support/dispose_symbols.ts'],
  moduleNameMapper: {
    '^expo-constants$': '<rootDir>/e2e/support/expo_constants.ts',
    '^expo-crypto$': '<rootDir>/e2e/support/expo_crypto.ts',
    // The app's build rewrites Paper imports to the library's own component
    // modules; nothing renders here, so they load as nothing.
    '^react-native-paper/lib/.*$': '<rootDir>/e2e/support/empty_module.ts',
  },
  transform: { '\\.[jt]sx?$': ['babel-jest', { configFile: './babel.config.js' }] },
  testTimeout: 60_000,
  reporters: ['default', '<rootDir>/e2e/support/figures_reporter.js'],
};
