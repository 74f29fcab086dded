// Three kinds of tests: logic and integration tests under Node (real sockets, real fetch),
// browser tests of the web build against the devserver, and component tests of the React
// Native views under the jest-expo preset.
const esmPackages = ['@noble', 'tough-cookie', 'tldts', 'tldts-core'].join('|');

const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  // No native manifest in tests: the app config stands in for it.
  '^expo-constants$': '<rootDir>/src/testing/expoConstants.ts',
};

const underNode = {
  testEnvironment: 'node',
  moduleNameMapper,
  transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  transformIgnorePatterns: [`node_modules/(?!(${esmPackages})/)`],
};

module.exports = {
  reporters: ['default', '<rootDir>/jest.summary.js'],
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
      setupFilesAfterEnv: [
        '<rootDir>/src/testing/jestSetup.ts',
        '<rootDir>/jest.components.setup.ts',
      ],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns: [
        `node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|standard-navigation|react-native-paper|@ronradtke/.*|react-native-vector-icons|${esmPackages})`,
      ],
    },
  ],
};
