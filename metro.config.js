const { getDefaultConfig } = require('expo/metro-config');

/**
 * The router brings in 14 symbol fonts (about 17 MB) for its symbol views and native tabs. No
 * screen draws either, so the fonts resolve to nothing and stay out of every bundle; the lint
 * configuration keeps those views out of the app so that nothing comes to need them.
 */
const SYMBOL_FONT = /[\\/]@expo-google-fonts[\\/]material-symbols[\\/].*\.ttf$/;

const config = getDefaultConfig(__dirname);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  const files = resolution.type === 'assetFiles' ? resolution.filePaths : [];
  return files.some((file) => SYMBOL_FONT.test(file)) ? { type: 'empty' } : resolution;
};

module.exports = config;
