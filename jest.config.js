module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // A test that waits for good fails instead of holding the run.
  testTimeout: 10000,
  testPathIgnorePatterns: ['/node_modules/', '/test/e2e/', '/preview/', '/dist/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|react-native-svg|react-native-webview|react-native-safe-area-context)',
  ],
};
