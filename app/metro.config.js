// Metro keeps transformed modules in one cache for the whole machine by default,
// and a change of EXPO_PUBLIC_TEST_HOOKS alone does not change its keys: the
// browser-test build and the normal one could be served from each other's
// entries, and another checkout's entries would be shared too. Each build kind
// of this checkout gets its own folder.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');

const config = getDefaultConfig(__dirname);
// A build for measuring names its own kind, so it never shares entries with the other two.
const kind =
  process.env.POLVESSA_BUILD_KIND ||
  (process.env.EXPO_PUBLIC_TEST_HOOKS === '1' ? 'test-hooks' : 'plain');
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache', kind) })];
// The map of the project's files, too, stays in this checkout rather than the machine's temporary
// folder; Metro writes it into the folder but does not make the folder.
config.fileMapCacheDirectory = path.join(__dirname, '.expo', 'metro-file-map');
fs.mkdirSync(config.fileMapCacheDirectory, { recursive: true });

// Expo's web export links every style sheet of the whole graph from index.html, those of lazily
// loaded screens too, so the sign-in screen would wait for the map's. As assets they become hashed
// files that the code needing them links itself (the map's in maplibre.web.ts).
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts = [...config.resolver.assetExts, 'css'];

// The UI library asks for the whole Material Community Icons set (a 1.3 MB font and its map)
// under three package names, one after the other; the app's own cut of it has every glyph the
// app draws. Any name left unmatched would still bundle the whole set.
const iconSetNames = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const appIcons = path.join(__dirname, 'src', 'core', 'theme', 'app-icons.tsx');
const zodLocales = path.join(__dirname, 'src', 'core', 'api', 'zod-locales.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (iconSetNames.has(moduleName)) {
    return { type: 'sourceFile', filePath: appIcons };
  }
  if (
    moduleName === '../locales/index.js' &&
    /[\\/]node_modules[\\/]zod[\\/]v4[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: zodLocales };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
