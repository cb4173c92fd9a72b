// Metro keeps transformed modules in one cache for the whole machine by default,
// and a change of EXPO_PUBLIC_TEST_HOOKS alone does not change its keys: the
// browser-test build and the normal one could be served from each other's
// entries, and another checkout's entries would be shared too. Each build kind
// of this checkout gets its own folder.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro-config/file-store');

const config = getDefaultConfig(__dirname);
const kind = process.env.EXPO_PUBLIC_TEST_HOOKS === '1' ? 'test-hooks' : 'plain';
config.cacheStores = [new FileStore({ root: path.join(__dirname, '.expo', 'metro-cache', kind) })];

module.exports = config;
