const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/** Libraries that serve a phone service; the app reaches each only through src/platform. */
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

/** The plain TypeScript of the app, which loads in Node as well as on the phone. */
const CORE_FOLDERS = [
  'src/contract/**/*.{ts,tsx}',
  'src/journal/**/*.{ts,tsx}',
  'src/upload/**/*.{ts,tsx}',
  'src/api/**/*.{ts,tsx}',
  'src/core/**/*.{ts,tsx}',
  'src/settings/**/*.{ts,tsx}',
  'src/identity/**/*.{ts,tsx}',
];

const TESTS = ['**/*.test.{ts,tsx}'];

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
    // The phone services themselves, and the tests that fake what stands behind them.
    ignores: ['src/platform/**', 'modules/*/phone/**', 'test/**', '**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: PHONE_SERVICE_LIBRARIES.flatMap((name) => [name, `${name}/*`]),
              message: "Phone services are reached through src/platform or a module's phone host.",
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
  {
    // The core is given its phone services; it may name their types, never load them.
    files: CORE_FOLDERS,
    ignores: [...TESTS, 'src/contract/config.ts', 'src/contract/build-manifest*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform', '**/platform/*'],
              allowTypeImports: true,
              message: 'The core is given its phone services; it imports only their types.',
            },
            {
              group: ['react', 'react/*', 'react-native', 'react-native/*', 'expo', 'expo-*'],
              message: 'The core is plain TypeScript: no React, no Expo module.',
            },
            {
              group: ['**/app', '**/app/*', '**/screens', '**/screens/*', '**/ui', '**/ui/*'],
              message: 'The core knows nothing of the app shell, the screens or the kit.',
            },
            {
              group: ['**/contract/config'],
              message: 'Only the app shell reads the build settings; the core is given them.',
            },
          ],
        },
      ],
    },
  },
  {
    // A screen reaches another only through the other's index.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./[^./][^/]*/.+',
              message: 'Import another screen through its index, never its internals.',
            },
          ],
        },
      ],
    },
  },
  {
    // The placeholder recorder stands in for the camera on the record route and shares its steps.
    files: ['src/screens/simulator/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // The kit draws: it reads no journal and uploads nothing.
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/journal',
                '**/journal/*',
                '**/upload',
                '**/upload/*',
                '**/core',
                '**/core/*',
              ],
              message: 'The kit draws; what it shows comes from the screen.',
            },
          ],
        },
      ],
    },
  },
  {
    // Test helpers and fakes live under test/; the app never loads them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'ImportDeclaration[source.value=/(^|\\/)test\\//]',
          message: 'The app never imports test helpers.',
        },
      ],
    },
  },
]);
