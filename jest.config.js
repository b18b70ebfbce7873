// Each unit test file loads phone-services.ts before the test framework is installed and
// after-env.ts once it is; packages in node_modules stay untransformed unless the negative
// lookahead names them.
module.exports = {
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/test/setup/phone-services.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setup/after-env.ts'],
  // The browser suite under e2e/ runs in Playwright's own runner.
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '<rootDir>/e2e/', '<rootDir>/.preview/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@clerk/.*|react-native-url-polyfill|@sentry/react-native|native-base|react-native-svg))',
  ],
};
