// The components' resolver: Reanimated and Worklets load their web files under Jest (their
// native ones call the device at import), and everything else resolves as the jest-expo
// preset's React Native resolver does.
const reactNativeResolver = require(require('jest-expo/jest-preset').resolver);
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

module.exports = (request, options) =>
  reanimatedResolver(request, {
    ...options,
    defaultResolver: (path, next) =>
      reactNativeResolver(path, { ...next, defaultResolver: options.defaultResolver }),
  });
