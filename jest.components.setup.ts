import { configure } from '@testing-library/react-native';

// The first drawing of a screen can take seconds on a busy machine. A test's own limit (set for
// every project in the shared setup) stays above the longest wait of its waitFor and findBy
// calls, so a slow wait fails with its own message.
configure({ asyncUtilTimeout: 10_000 });
// No device window: the safe area has the library's fixed test insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// No UI thread: worklets run on the test's own thread, by the package's stand-in.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// The device's image loader: a size that arrived after a test's last act would redraw the image
// outside it, so in tests an image never learns its size.
jest.mock('react-native/Libraries/Image/NativeImageLoaderIOS', () => ({
  __esModule: true,
  default: { getSize: () => new Promise(() => {}), prefetchImage: async () => true },
}));
// As on a phone, where React Native names itself there: the router binds its imperative API
// in a layout effect only when it knows it runs on a device (or in a browser).
Object.defineProperty(globalThis.navigator, 'product', {
  value: 'ReactNative',
  configurable: true,
});
