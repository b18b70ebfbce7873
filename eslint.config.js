const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** Libraries that serve a phone service; the app reaches each only through its seam. */
const PHONE_SERVICE_LIBRARIES = [
  'expo-sqlite',
  'expo-file-system',
  'expo-secure-store',
  'expo-crypto',
  'expo-device',
  'expo-keep-awake',
  'expo-screen-orientation',
  'react-native-vision-camera',
  'react-native-quick-crypto',
  '@react-native-community/netinfo',
  '@clerk/expo',
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'coverage/**',
      '.preview/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'modules/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.{js,jsx,mjs,cjs,ts,tsx}'],
    // The seams themselves, and the tests that fake what stands behind them.
    ignores: ['src/platform/**', 'modules/*/phone/**', 'test/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: PHONE_SERVICE_LIBRARIES.flatMap((name) => [name, `${name}/*`]),
              message:
                "Phone services are reached through their seam in src/platform or a module's phone host.",
            },
            {
              group: ['expo-symbols', 'expo-symbols/*', 'expo-router/unstable-native-tabs'],
              message: 'The symbol fonts are left out of the bundle (metro.config.js).',
            },
          ],
        },
      ],
    },
  },
  {
    // jest.mock factories run before imports, so they load modules with require.
    files: ['test/**/*.{ts,tsx}', '**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
]);
