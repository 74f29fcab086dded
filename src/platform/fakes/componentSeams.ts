// expo-audio's native module does not load under Jest: component tests get the platform without
// a microphone, and tests that need one put fake seams in audioSeamsProvider.
jest.mock('@/platform/audio', () => jest.requireActual('@/platform/audio.ts'));
