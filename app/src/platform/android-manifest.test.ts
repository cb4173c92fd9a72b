/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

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

const servers = [
  { url: 'http://192.168.1.20:8080/api', host: '192.168.1.20' },
  { url: 'https://register.example.org/api', host: undefined },
];

// Each prebuild is a cold start of the Expo command line, seconds on a busy machine: all three
// start side by side as the file loads, rather than one after another inside each test's time.
const builds = new Map(
  ['', ...servers.map((server) => server.url)].map((url) => {
    const build = prebuild({ EXPO_PUBLIC_API_BASE_URL: url });
    // Its test reports a failure; until then it is not an unhandled one.
    build.catch(() => undefined);
    return [url, build] as const;
  }),
);

// The tests wait for those three cold starts; with two test runs on a loaded machine that takes
// well past Jest's bound for a test.
jest.setTimeout(120_000);

const asked = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission android:name="([\w.]+)"(?![^>]*tools:node="remove")/g)]
    .map((match) => match[1])
    .sort();

describe('the Android build', () => {
  it('asks only for what the app uses, declares the schemes it asks about and allows plain HTTP to its own server alone', async () => {
    const { manifest, security, styles } = await builds.get('')!;
    // The network, the my-location layer, and photos from the gallery (storage on Android 12 and older).
    expect(asked(manifest)).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ]);
    expect(manifest).not.toMatch(/RECORD_AUDIO"(?![^>]*tools:node="remove")/);
    const queried = [...manifest.matchAll(/<data android:scheme="([\w.]+)"\/>/g)].map((m) => m[1]);
    expect(queried).toEqual(expect.arrayContaining(['google.navigation', 'tel']));
    expect(manifest).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
    expect(security).toMatch(
      /<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">10\.0\.2\.2<\/domain>/,
    );
    // The app starts light; the native theme around it does not follow the device into dark.
    expect(styles).toMatch(/name="AppTheme" parent="Theme\.AppCompat\.Light\.NoActionBar"/);
  });

  it.each(servers)(
    'allows clear text for the configured server $url only when it is plain HTTP',
    async ({ url, host }) => {
      const { security } = await builds.get(url)!;
      const hosts = [...security.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
      expect(hosts).toEqual(host ? [host] : []);
    },
  );
});
