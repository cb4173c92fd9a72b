// What the Android manifest must say for the app to reach its server and the
// apps it hands work to:
// - Android 11 and later answer canOpenURL only for schemes declared under
//   <queries>: the maps app's navigation links and the dialer's tel links;
// - Android 9 and later refuse plain HTTP unless a network security config
//   allows it: clear text is allowed for the configured API host alone;
// - the app starts light whatever the device's mode, so the native theme
//   behind it (status bar, system dialogs, the splash) is light too.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  withAndroidManifest,
  withAndroidStyles,
  withDangerousMod,
} = require('expo/config-plugins');
const { CONFIG_NAME, clearTextHost, networkSecurityConfig } = require('./network-security');

const QUERIED_SCHEMES = ['google.navigation', 'tel'];

function withQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const intents = QUERIED_SCHEMES.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    const queries = (manifest.queries ??= [{}]);
    const first = queries[0];
    first.intent = [...(first.intent ?? []), ...intents];
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return mod;
  });
}

function withSecurityConfigFile(config, host) {
  return withDangerousMod(config, [
    'android',
    (mod) => {
      const folder = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(path.join(folder, `${CONFIG_NAME}.xml`), networkSecurityConfig(host));
      return mod;
    },
  ]);
}

function withLightNativeTheme(config) {
  return withAndroidStyles(config, (mod) => {
    for (const style of mod.modResults.resources.style ?? []) {
      if (style.$.name === 'AppTheme') style.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    }
    return mod;
  });
}

module.exports = function withAndroidAccess(config, { apiBaseUrl }) {
  const host = clearTextHost(apiBaseUrl);
  return withLightNativeTheme(withSecurityConfigFile(withQueries(config), host));
};
