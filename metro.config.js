const { createHash } = require('node:crypto');
const path = require('node:path');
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

/**
 * zod lists the messages of all its 64 languages from its entry, though it speaks English unless
 * told otherwise and the app never tells it: that list resolves to English alone (about 270 KiB).
 */
const ZOD_ENTRY = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](classic|core)[\\/]/;
const ZOD_ENGLISH = path.join(__dirname, 'src', 'contract', 'zod-english.ts');
const resolveOthers = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === '../locales/index.js' && ZOD_ENTRY.test(context.originModulePath)
    ? { type: 'sourceFile', filePath: ZOD_ENGLISH }
    : resolveOthers(context, moduleName, platform);

module.exports = config;
