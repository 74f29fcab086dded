// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');

// Only src/platform touches device packages.
const devicePackages = {
  group: [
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
  ],
  message: 'Device packages are reached through src/platform.',
};

// The layers: what each folder of src may not import, by alias or by a relative path. Views
// reach data through the state holders, which know nothing of the views.
const forbidden = {
  core: ['data', 'providers', 'widgets', 'screens', 'app', 'platform'],
  platform: [],
  data: ['providers', 'widgets', 'screens', 'app'],
  providers: ['widgets', 'screens', 'app'],
  widgets: ['data/api', 'screens', 'app'],
  screens: ['data/api', 'app'],
  app: ['data/api'],
};
// The API classes' integration tests run them through the app's wiring.
const testsMayImport = { data: ['providers'] };

function rule(folder, names) {
  const patterns = folder === 'platform' ? [] : [devicePackages];
  if (names.length > 0) {
    const group = names.flatMap((name) => [
      `@/${name}`,
      `@/${name}/*`,
      ...['..', '../..', '../../..'].map((up) => `${up}/${name}/*`),
    ]);
    patterns.push({ group, message: `src/${folder} may not import ${names.join(', ')}.` });
  }
  return { 'no-restricted-imports': ['error', { patterns }] };
}

const layers = Object.entries(forbidden).flatMap(([folder, names]) => {
  const mayImport = testsMayImport[folder] ?? [];
  return [
    { files: [`src/${folder}/**/*.{ts,tsx}`], rules: rule(folder, names) },
    {
      files: [`src/${folder}/**/*.test.{ts,tsx}`],
      rules: rule(
        folder,
        names.filter((name) => !mayImport.includes(name)),
      ),
    },
  ];
});

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', 'e2e/artifacts/*'],
  },
  ...layers,
]);
