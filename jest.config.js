module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/setup/phone-services.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/after-env.ts'],
  // Only a guard against a test that hangs: no test measures time, and on a busy machine with a
  // cold transform cache the first test of a file that draws can take several seconds.
  testTimeout: 20_000,
  // The browser suite under e2e/ runs in Playwright's own runner.
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '<rootDir>/e2e/', '<rootDir>/.preview/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@clerk/.*|react-native-url-polyfill|@sentry/react-native|native-base|react-native-svg))',
  ],
};
