// Expo's preset. In a production build Paper's imports go straight to the files they name, so
// that the start runs the components it draws and not every one of Paper's index.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: { production: { plugins: ['react-native-paper/babel'] } },
  };
};
