// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module's imports run when it first uses them, not when it is loaded: the start runs only
// what the first screen draws. Expo's own setting otherwise, kept.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await getTransformOptions(...args);
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// The database engine is WebAssembly, loaded as an asset. The engine's package also brings a
// worker that runs it off the page, which the app does not use: it is left out.
config.resolver.assetExts.push('wasm');
const engineWorker = 'sqlite3-worker1.mjs';
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === engineWorker && context.originModulePath.includes('@sqlite.org')) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
