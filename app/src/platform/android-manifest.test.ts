/**
 * @jest-environment node
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The manifest an Android build would use, written by `expo prebuild` (offline)
// into a copy of the app's configuration in a temporary folder.
const appDir = join(__dirname, '..', '..');

function prebuild(env: Record<string, string>) {
  const dir = mkdtempSync(join(tmpdir(), 'polvessa-prebuild-'));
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
  const run = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });
  const read = (file: string) => readFileSync(join(dir, 'android/app/src/main', file), 'utf8');
  try {
    expect(run.status).toBe(0);
    return {
      manifest: read('AndroidManifest.xml'),
      security: read('res/xml/network_security_config.xml'),
      styles: read('res/values/styles.xml'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const asked = (manifest: string) =>
  [...manifest.matchAll(/<uses-permission android:name="([\w.]+)"(?![^>]*tools:node="remove")/g)]
    .map((match) => match[1])
    .sort();

describe('the Android build', () => {
  it('asks only for what the app uses, declares the schemes it asks about and allows plain HTTP to its own server alone', () => {
    const { manifest, security, styles } = prebuild({ EXPO_PUBLIC_API_BASE_URL: '' });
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

  it.each([
    { url: 'http://192.168.1.20:8080/api', host: '192.168.1.20' },
    { url: 'https://register.example.org/api', host: undefined },
  ])(
    'allows clear text for the configured server $url only when it is plain HTTP',
    ({ url, host }) => {
      const { security } = prebuild({ EXPO_PUBLIC_API_BASE_URL: url });
      const hosts = [...security.matchAll(/<domain [^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
      expect(hosts).toEqual(host ? [host] : []);
    },
  );
});
