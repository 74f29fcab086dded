// Three kinds of tests: logic and integration tests under Node (real sockets, real fetch),
// browser tests of the web build against the devserver, and component tests of the React
// Native views under the jest-expo preset.
const esmPackages = [
  '@noble',
  'tough-cookie',
  'tldts',
  'tldts-core',
  '@sqlite\\.org',
  // The date pickers' colours.
  'color',
  'color-convert',
  'color-string',
  'color-name',
].join('|');

const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@devserver/(.*)$': '<rootDir>/devserver/$1',
  // No native manifest in tests: the app config stands in for it.
  '^expo-constants$': '<rootDir>/src/testing/expoConstants.ts',
};

// The preset's own transform, with the app's import() calls as plain requires, also over the
// packages that come only as ES modules (.mjs).
const expoPreset = require('jest-expo/jest-preset');
const componentTransform = Object.fromEntries(
  Object.entries(expoPreset.transform).map(([pattern, transformer]) =>
    // The preset names babel-jest by its path.
    Array.isArray(transformer) && /[\\/]babel-jest[\\/]/.test(transformer[0])
      ? [
          pattern.replace('[jt]sx?', 'm?[jt]sx?'),
          [
            transformer[0],
            {
              ...transformer[1],
              plugins: [
                ...(transformer[1].plugins ?? []),
                '@babel/plugin-transform-dynamic-import',
              ],
            },
          ],
        ]
      : [pattern, transformer],
  ),
);

const underNode = {
  testEnvironment: 'node',
  moduleNameMapper,
  // Metro splits the app's import() calls into scripts of their own; under Node they are plain
  // requires. Named as Jest to Expo's preset, so that a module's import.meta.url is its own file.
  transform: {
    '^.+\\.m?[jt]sx?$': [
      'babel-jest',
      {
        presets: ['babel-preset-expo'],
        plugins: ['@babel/plugin-transform-dynamic-import'],
        caller: { name: 'babel-jest', bundler: 'jest' },
      },
    ],
  },
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
};

module.exports = {
  reporters: ['default', '<rootDir>/jest.summary.js'],
  // Half the machine's cores: on a machine busy with other work, a test's waits (a dialog
  // closing, a page answering) are not starved by this run's own workers.
  maxWorkers: '50%',
  projects: [
    {
      ...underNode,
      displayName: 'node',
      testMatch: ['<rootDir>/{src,devserver,bench,scripts}/**/*.test.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/jestSetup.ts'],
    },
    {
      ...underNode,
      displayName: 'e2e',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      globalSetup: '<rootDir>/e2e/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/e2e/setup.ts'],
    },
    {
      moduleNameMapper,
      displayName: 'components',
      preset: 'jest-expo',
      resolver: '<rootDir>/jest.resolver.js',
      transform: componentTransform,
      // The gesture handler's own stand-ins for its native module.
      setupFiles: [...expoPreset.setupFiles, 'react-native-gesture-handler/jestSetup'],
      setupFilesAfterEnv: [
        '<rootDir>/src/testing/jestSetup.ts',
        '<rootDir>/jest.components.cleanup.ts',
        '<rootDir>/jest.components.setup.ts',
      ],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|standard-navigation|react-native-paper|@ronradtke/.*|react-native-vector-icons|${esmPackages})`,
      ],
    },
  ],
};
