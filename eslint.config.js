// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Layers: screens never reach the API classes; only src/platform touches device packages.
const devicePackages = [
  'expo-audio',
  'expo-file-system',
  'expo-file-system/*',
  'expo-secure-store',
  'expo-application',
  'expo-localization',
  'expo-intent-launcher',
  '@react-native-async-storage/async-storage',
  '@preeternal/react-native-cookie-manager',
  'expo/fetch',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', 'e2e/artifacts/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: devicePackages, message: 'Device packages are reached through src/platform.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.{ts,tsx}', 'src/widgets/**/*.{ts,tsx}', 'src/app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: devicePackages, message: 'Device packages are reached through src/platform.' },
            {
              group: ['@/data/api', '@/data/api/*'],
              message: 'Screens reach data through providers.',
            },
          ],
        },
      ],
    },
  },
]);
