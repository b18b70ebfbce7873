const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/**
 * The router brings in 14 symbol fonts (about 17 MB) for its symbol views and native tabs. No
 * screen draws either, so the fonts resolve to nothing and stay out of every bundle; the lint
 * configuration keeps those views out of the app so that nothing comes to need them.
 */
const SYMBOL_FONT = /[\\/]@expo-google-fonts[\\/]material-symbols[\\/].*\.ttf$/;

const config = getDefaultConfig(__dirname);

/**
 * The build settings reach the bundle through the app's manifest, which Metro's transform cache
 * does not know to depend on: without this, a build with other settings reuses the manifest of an
 * earlier build (a sign-in build without its key). The cache keeps one entry per set of settings.
 */
const buildSettings = Object.entries(process.env)
  .filter(([name]) => name.startsWith('EXPO_PUBLIC_'))
  .sort(([a], [b]) => (a < b ? -1 : 1));
config.cacheVersion = `${config.cacheVersion}-${createHash('sha256').update(JSON.stringify(buildSettings)).digest('hex')}`;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolution = context.resolveRequest(context, moduleName, platform);
  const files = resolution.type === 'assetFiles' ? resolution.filePaths : [];
  return files.some((file) => SYMBOL_FONT.test(file)) ? { type: 'empty' } : resolution;
};

module.exports = config;
