/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import appConfig from '../../app.config';
import appJson from '../../app.json';
import { clearTextHost, networkSecurityConfig } from '../../plugins/network-security';

// The manifest an Android build would use, written by `expo prebuild` (offline)
// into a copy of the app's configuration in a temporary folder.
const appDir = join(__dirname, '..', '..');
const expoCli = require.resolve('expo/bin/cli');

async function prebuild(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'polvessa-prebuild-'));
  try {
    for (const entry of [
      'app.json',
      'app.config.ts',
      'package.json',
      'index.ts',
      'assets',
      'plugins',
    ]) {
      cpSync(join(appDir, entry), join(dir, entry), { recursive: true });
    }
    symlinkSync(join(appDir, '..', 'node_modules'), join(dir, 'node_modules'));
    await promisify(execFile)(
      process.execPath,
      [expoCli, 'prebuild', '--platform', 'android', '--no-install'],
      { cwd: dir, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env } },
    );
    const read = (file: string) => readFileSync(join(dir, 'android/app/src/main', file), 'utf8');
    return {
      manifest: read('AndroidManifest.xml'),
      security: read('res/xml/network_security_config.xml'),
      styles: read('res/values/styles.xml'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// One prebuild, a cold start of the Expo command line that takes seconds on a busy machine,
// started as the file loads; the other servers' configs come from the same config and plugin
// code without one each.
const build = prebuild({ EXPO_PUBLIC_API_BASE_URL: '' });
// The one test that waits for a whole command line: at a load average of 100 on this machine its
// cold start alone took over 30 s, the bound the other tests keep.
const prebuildBound = 180_000;
// Its test reports a failure; until then it is not an unhandled one.
build.catch(() => undefined);
// A test that gave up on it would leave the command line running and Jest's worker with it.
afterAll(() => build.catch(() => undefined), prebuildBound);

/** The network security config app.config.ts has the plugin write for this server address. */
function securityFor(url: string): string {
  const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
  process.env.EXPO_PUBLIC_API_BASE_URL = url;
  try {
    const config = appConfig({ config: appJson.expo } as Parameters<typeof appConfig>[0]);
    const plugin = config.plugins?.find(
      (entry) => Array.isArray(entry) && entry[0] === './plugins/with-android-access',
    ) as [string, { apiBaseUrl: string }] | undefined;
    if (plugin === undefined) throw new Error('app.config.ts has no with-android-access plugin');
    return networkSecurityConfig(clearTextHost(plugin[1].apiBaseUrl));
  } finally {
    if (saved === undefined) delete process.env.EXPO_PUBLIC_API_BASE_URL;
    else process.env.EXPO_PUBLIC_API_BASE_URL = saved;
  }
}

const hostsOf = (security: string) =>
  [...security.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);

const asked = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission android:name="([\w.]+)"(?![^>]*tools:node="remove")/g)]
    .map((match) => match[1])
    .sort();

describe('the Android build', () => {
  it(
    'asks only for what the app uses, declares the schemes it asks about and allows plain HTTP to its own server alone',
    async () => {
      const { manifest, security, styles } = await build;
      // The network, the my-location layer, and photos from the gallery (storage on Android 12 and older).
      expect(asked(manifest)).toEqual([
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]);
      expect(manifest).not.toMatch(/RECORD_AUDIO"(?![^>]*tools:node="remove")/);
      const queried = [...manifest.matchAll(/<data android:scheme="([\w.]+)"\/>/g)].map(
        (m) => m[1],
      );
      expect(queried).toEqual(expect.arrayContaining(['google.navigation', 'tel']));
      expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
      expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
      expect(security).toMatch(
        /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">10\.0\.2\.2<\/domain>/,
      );
      // The app starts light; the native theme around it does not follow the device into dark.
      expect(styles).toMatch(/name="AppTheme" parent="Theme\.AppCompat\.Light\.NoActionBar"/);
    },
    prebuildBound,
  );

  it('writes the network security config its plugin makes of the configured server', async () => {
    const { security } = await build;
    expect(security).toBe(securityFor(''));
  });

  it.each([
    { url: 'http://192.168.1.20:8080/api', hosts: ['192.168.1.20'] },
    { url: 'https://register.example.org/api', hosts: [] },
    { url: '', hosts: ['10.0.2.2'] },
  ])(
    'allows clear text for the configured server "$url" only when it is plain HTTP',
    ({ url, hosts }) => {
      expect(hostsOf(securityFor(url))).toEqual(hosts);
    },
  );
});
