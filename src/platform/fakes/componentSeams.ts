// expo-audio's native module does not load under Jest: component tests get the platform without
// a microphone, and tests that need one put fake seams in audioSeamsProvider.
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio.ts'));
// No device window: the safe area has the library's fixed test insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
