import { configure } from '@testing-library/react-native';

// A full run loads every component test at once, and the machine may be busy with other work:
// the first drawing of a screen can take seconds. A test's own limit stays above the longest
// wait of its waitFor and findBy calls, so a slow wait fails with its own message.
configure({ asyncUtilTimeout: 10_000 });
jest.setTimeout(30_000);
// No device window: the safe area has the library's fixed test insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
