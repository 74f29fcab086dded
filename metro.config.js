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

// The database engine is WebAssembly, loaded as an asset. Its script reaches for Node's modules
// only when it runs under Node, so they are left empty in the app.
config.resolver.assetExts.push('wasm');
const nodeOnly = new Set(['fs', 'path', 'crypto']);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (nodeOnly.has(moduleName) && context.originModulePath.includes('sql.js-fts5')) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
