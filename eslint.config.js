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
// The test kit (src/testing) is for tests alone, and itself stands on everything but the routes.
const forbidden = {
  core: ['data', 'providers', 'widgets', 'screens', 'app', 'platform', 'testing'],
  platform: ['testing'],
  data: ['providers', 'widgets', 'screens', 'app', 'testing'],
  providers: ['widgets', 'screens', 'app', 'testing'],
  widgets: ['data/api', 'screens', 'app', 'testing'],
  screens: ['data/api', 'app', 'testing'],
  app: ['data/api', 'testing'],
  testing: ['app'],
};
// The API classes' integration tests run them through the app's wiring; every test may use
// the test kit.
const testsMayImport = {
  core: ['testing'],
  platform: ['testing'],
  data: ['providers', 'testing'],
  providers: ['testing'],
  widgets: ['testing'],
  screens: ['testing'],
};

// Views act through the state holders: no API or repository entry reaches a screen or widget,
// nor what a session is made of (the HTTP client, the cookie jar, the session, the 401s, the
// account's saved store), nor what the device keeps them in (the database, the saved copies).
const sessionEntries = [
  'apiClientProvider',
  'cookieJarProvider',
  'sessionProvider',
  'unauthorizedProvider',
  'savedStoreProvider',
];
const storeEntries = ['databaseProvider', 'savedCopiesProvider'];
const entriesPastHolders = {
  group: ['@/providers/*', '../providers/*', '../../providers/*', '../../../providers/*'],
  importNamePattern: `(Api|Repository)Provider$|^(${[...sessionEntries, ...storeEntries].join('|')})$`,
  message:
    'Screens and widgets act through state holders, not API, repository, session or store entries.',
};
// Nor the server's JSON, its type or its readers: a record's model decodes what the server
// sent, a view hands a holder the changes in the record's own types, and the API module alone
// writes them as the server's keys.
const serverJson = {
  group: ['@/core/json', '../core/json', '../../core/json', '../../../core/json'],
  message:
    "Screens and widgets speak the records' own types; the models and API modules read and write the JSON.",
};

// A package whose index gathers every one of its functions is imported by function
// ('date-fns/format'): Metro bundles every file the index names, and the phone's bundle holds them.
const packageIndexes = [
  {
    name: 'date-fns',
    message:
      "Import date-fns by function ('date-fns/format'): its index brings all of it into the bundle.",
  },
];

// A test may arrange what a view stands on through those entries, and the JSON a decoder reads.
function rule(folder, names, test = false) {
  const patterns = folder === 'platform' ? [] : [devicePackages];
  if (!test && (folder === 'screens' || folder === 'widgets')) {
    patterns.push(entriesPastHolders, serverJson);
  }
  if (names.length > 0) {
    const group = names.flatMap((name) => [
      `@/${name}`,
      `@/${name}/*`,
      ...['..', '../..', '../../..'].map((up) => `${up}/${name}/*`),
    ]);
    patterns.push({ group, message: `src/${folder} may not import ${names.join(', ')}.` });
  }
  return { 'no-restricted-imports': ['error', { paths: packageIndexes, patterns }] };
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
        true,
      ),
    },
  ];
});

// Habits kept by lint: imports sorted (outside packages, then the app's own by alias, then
// relative ones), types imported as types, no `any`, and no log written by the app.
const habits = [
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/consistent-type-imports': [
        'error',
        { prefer: 'type-imports', fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
      '@typescript-eslint/no-explicit-any': 'error',
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  { files: ['src/**/*.{ts,tsx}'], rules: { 'no-console': 'error' } },
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'expo-env.d.ts',
      'coverage/*',
      'e2e/artifacts/*',
    ],
  },
  ...habits,
  ...layers,
]);
