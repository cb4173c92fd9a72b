/*
 * Pins how loadConfig turns an environment object into typed settings: the defaults, a full set of
 * values, the special forms of single settings, and the refusals. Tests hand over their own env
 * object, and those that compare resolved paths also pass a working directory, since otherwise the
 * result would depend on where the run was started. Paths are only computed, so the folders named
 * here need not exist. Refusals come from one table whose rows each become a test, and the last
 * test guards what an error message may reveal.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, loadConfig, type Env } from './config.ts';

describe('loadConfig', () => {
  it('gives working defaults, resolving paths against the working directory', () => {
    const config = loadConfig({}, '/srv/polvessa');
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8080);
    // The default data folder './data' is resolved against the given directory first; the SQLite
    // file here and the pictures folder below are then joined under that result. A missing
    // DATABASE_URL is what selects SQLite.
    assert.deepEqual(config.database, {
      kind: 'sqlite',
      file: '/srv/polvessa/data/polvessa.sqlite',
    });
    assert.equal(config.picturesDir, '/srv/polvessa/data/pictures');
    // Null stands for neither administrator variable being set; one without the other is refused,
    // as the table below shows.
    assert.equal(config.admin, null);
    assert.equal(config.demo, false);
    assert.equal(config.sessionDays, 30);
    // Sizes are set in MiB and multiplied out: the default 1 becomes 1,048,576 bytes, and 5 for
    // pictures becomes 5,242,880.
    assert.equal(config.bodyLimitBytes, 1024 * 1024);
    assert.equal(config.pictureMaxBytes, 5 * 1024 * 1024);
    assert.equal(config.logLevel, 'info');
    assert.equal(config.timeZone, 'Asia/Dhaka');
    // The app's web export next to the server package, wherever the server is started from.
    assert.equal(config.webDir, path.resolve(import.meta.dirname, '../../app/dist'));
  });

  it('reads every setting it is given', () => {
    const config = loadConfig(
      {
        HOST: '0.0.0.0',
        PORT: '9000',
        POLVESSA_DATA_DIR: 'var',
        DATABASE_URL: 'postgresql://u:p@db.example:5432/polvessa',
        POLVESSA_ADMIN_PHONE: '+880 1700-000000',
        POLVESSA_ADMIN_PASSWORD: ' secret with spaces ',
        POLVESSA_DEMO: '1',
        POLVESSA_WEB_DIR: '/opt/web',
        POLVESSA_SESSION_DAYS: '7',
        POLVESSA_LOGIN_LIMIT: '5',
        POLVESSA_LOGIN_ADDRESS_LIMIT: '40',
        POLVESSA_REGISTER_LIMIT: '50',
        POLVESSA_HASH_CONCURRENCY: '3',
        POLVESSA_PUBLIC_URL: 'https://polvessa.example.org/office/',
        POLVESSA_TRUST_PROXY: '10.0.0.0/8, loopback',
        POLVESSA_BODY_LIMIT_MB: '2.5',
        POLVESSA_PICTURE_MAX_MB: '0.5',
        POLVESSA_PICTURE_CONCURRENCY: '3',
        POLVESSA_MAP_HOSTS: 'https://tiles.example.org, http://10.0.0.5:8081',
        POLVESSA_BASEMAP: 'maps/office.pmtiles',
        POLVESSA_EVENTS_PER_ACCOUNT: '4',
        POLVESSA_EVENTS_MAX: '2000',
        POLVESSA_EVENTS_HEARTBEAT_SECONDS: '15',
        POLVESSA_TIME_ZONE: 'Asia/Kolkata',
        LOG_LEVEL: 'warn',
      },
      '/srv',
    );
    // The whole object is compared strictly, so a field added to Config fails here until it is
    // listed. Several values change on the way: 'var' resolves to /srv/var while the absolute
    // /opt/web stays, the phone loses its country code and separators, the public URL loses its
    // trailing slash, 0.5 MiB becomes 524,288 bytes and 15 seconds become 15,000 ms. The password
    // keeps its outer spaces.
    assert.deepEqual(config, {
      host: '0.0.0.0',
      port: 9000,
      dataDir: '/srv/var',
      picturesDir: '/srv/var/pictures',
      database: { kind: 'postgres', url: 'postgresql://u:p@db.example:5432/polvessa' },
      admin: { phone: '01700000000', password: ' secret with spaces ' },
      demo: true,
      webDir: '/opt/web',
      sessionDays: 7,
      loginAttemptsPerMinute: 5,
      loginAttemptsPerAddressPerMinute: 40,
      registrationsPerHour: 50,
      hashConcurrency: 3,
      publicUrl: 'https://polvessa.example.org/office',
      trustProxy: ['10.0.0.0/8', 'loopback'],
      bodyLimitBytes: 2.5 * 1024 * 1024,
      pictureMaxBytes: 512 * 1024,
      pictureConcurrency: 3,
      mapHosts: ['https://tiles.example.org', 'http://10.0.0.5:8081'],
      baseMap: { kind: 'archive', file: '/srv/maps/office.pmtiles', required: true },
      events: { perAccount: 4, total: 2000, heartbeatMs: 15_000 },
      timeZone: 'Asia/Kolkata',
      logLevel: 'warn',
    });
  });

  it('reads the proxy setting as off, a hop count or a list of addresses', () => {
    assert.equal(loadConfig({}).trustProxy, false);
    assert.equal(loadConfig({ POLVESSA_TRUST_PROXY: 'off' }).trustProxy, false);
    // One or two digits are a hop count and come back as a number; '0' is caught earlier and means
    // off.
    assert.equal(loadConfig({ POLVESSA_TRUST_PROXY: '2' }).trustProxy, 2);
    // Other text is split at commas, and each entry must be an IP address, an address with a
    // prefix length, or a known range name. IPv6 passes by the same check.
    assert.deepEqual(loadConfig({ POLVESSA_TRUST_PROXY: '192.0.2.7,::1' }).trustProxy, [
      '192.0.2.7',
      '::1',
    ]);
  });

  it('looks for the base map in the data folder unless told otherwise', () => {
    // No variable names the archive, so `required` is false, unlike in the full example above,
    // where POLVESSA_BASEMAP makes it true.
    assert.deepEqual(loadConfig({}, '/srv').baseMap, {
      kind: 'archive',
      file: '/srv/data/basemap.pmtiles',
      required: false,
    });
  });

  it('lets a hosted style through the content policy by its origin alone', () => {
    const config = loadConfig({
      POLVESSA_MAP_STYLE_URL: 'https://maps.example.org/styles/light.json?key=1',
      POLVESSA_MAP_HOSTS: 'https://tiles.example.org, https://maps.example.org',
    });
    assert.deepEqual(config.baseMap, {
      kind: 'style',
      url: 'https://maps.example.org/styles/light.json?key=1',
    });
    // The style's origin goes first and a Set drops its repeat from POLVESSA_MAP_HOSTS, so three
    // entries become two in this order. The path and key stay in the base map's URL only.
    assert.deepEqual(config.mapHosts, ['https://maps.example.org', 'https://tiles.example.org']);
  });

  it('treats empty variables as unset', () => {
    // Blank values are dropped before the schema runs. Passed on, '' would fail the digit pattern
    // of PORT and the 0-or-1 choice of POLVESSA_DEMO instead of giving their defaults.
    const config = loadConfig({ PORT: '', DATABASE_URL: '', POLVESSA_DEMO: '' });
    assert.equal(config.port, 8080);
    assert.equal(config.database.kind, 'sqlite');
    assert.equal(config.demo, false);
  });

  // `setting` is the variable the error must blame, which is not always one in `env`: a phone
  // without a password blames the missing password. Several rows sit just past a limit, such as
  // port 65536, prefix /33 and 101 MiB. The style URL beside POLVESSA_BASEMAP is valid by itself
  // and fails only in the check after parsing.
  const badSettings = [
    { env: { PORT: 'http' }, setting: 'PORT' },
    { env: { PORT: '65536' }, setting: 'PORT' },
    { env: { PORT: '-1' }, setting: 'PORT' },
    { env: { DATABASE_URL: 'mysql://localhost/polvessa' }, setting: 'DATABASE_URL' },
    { env: { DATABASE_URL: 'polvessa.sqlite' }, setting: 'DATABASE_URL' },
    { env: { POLVESSA_ADMIN_PHONE: '01700000000' }, setting: 'POLVESSA_ADMIN_PASSWORD' },
    { env: { POLVESSA_ADMIN_PASSWORD: 'long-enough-secret' }, setting: 'POLVESSA_ADMIN_PHONE' },
    {
      env: {
        // A Dhaka landline in the +880 form: not 11 digits, not a mobile.
        POLVESSA_ADMIN_PHONE: '+880 2-9123456',
        POLVESSA_ADMIN_PASSWORD: 'long-enough-secret',
      },
      setting: 'POLVESSA_ADMIN_PHONE',
    },
    {
      env: { POLVESSA_ADMIN_PHONE: '01700000000', POLVESSA_ADMIN_PASSWORD: 'short' },
      setting: 'POLVESSA_ADMIN_PASSWORD',
    },
    { env: { POLVESSA_LOGIN_LIMIT: '0' }, setting: 'POLVESSA_LOGIN_LIMIT' },
    { env: { POLVESSA_DEMO: 'yes' }, setting: 'POLVESSA_DEMO' },
    { env: { POLVESSA_SESSION_DAYS: '0' }, setting: 'POLVESSA_SESSION_DAYS' },
    { env: { POLVESSA_BODY_LIMIT_MB: '0' }, setting: 'POLVESSA_BODY_LIMIT_MB' },
    { env: { POLVESSA_PICTURE_MAX_MB: '101' }, setting: 'POLVESSA_PICTURE_MAX_MB' },
    { env: { POLVESSA_PICTURE_CONCURRENCY: '0' }, setting: 'POLVESSA_PICTURE_CONCURRENCY' },
    { env: { LOG_LEVEL: 'verbose' }, setting: 'LOG_LEVEL' },
    { env: { POLVESSA_PUBLIC_URL: 'polvessa.example.org' }, setting: 'POLVESSA_PUBLIC_URL' },
    { env: { POLVESSA_PUBLIC_URL: 'ftp://polvessa.example.org' }, setting: 'POLVESSA_PUBLIC_URL' },
    { env: { POLVESSA_PUBLIC_URL: 'https://x.org/?a=1' }, setting: 'POLVESSA_PUBLIC_URL' },
    { env: { POLVESSA_TRUST_PROXY: 'true' }, setting: 'POLVESSA_TRUST_PROXY' },
    { env: { POLVESSA_TRUST_PROXY: '10.0.0.0/33' }, setting: 'POLVESSA_TRUST_PROXY' },
    { env: { POLVESSA_HASH_CONCURRENCY: '0' }, setting: 'POLVESSA_HASH_CONCURRENCY' },
    { env: { POLVESSA_TIME_ZONE: 'Dhaka' }, setting: 'POLVESSA_TIME_ZONE' },
    { env: { POLVESSA_MAP_STYLE_URL: 'file:///etc/passwd' }, setting: 'POLVESSA_MAP_STYLE_URL' },
    {
      env: { POLVESSA_MAP_STYLE_URL: 'https://maps.example.org/s.json', POLVESSA_BASEMAP: 'a' },
      setting: 'POLVESSA_MAP_STYLE_URL',
    },
    {
      env: { POLVESSA_MAP_HOSTS: "https://x.org; script-src 'unsafe-inline'" },
      setting: 'POLVESSA_MAP_HOSTS',
    },
  ] satisfies { env: Env; setting: string }[];

  for (const { env, setting } of badSettings) {
    it(`rejects ${JSON.stringify(env)}, naming ${setting}`, () => {
      // The predicate must return true for the assertion to pass. It checks the field and the
      // message prefix separately, and the newline test keeps the report to one line, which Zod's
      // own listing of issues would not be.
      assert.throws(
        () => loadConfig(env),
        (error: unknown) =>
          error instanceof ConfigError &&
          error.setting === setting &&
          error.message.startsWith(`Invalid setting ${setting}: `) &&
          !error.message.includes('\n'),
      );
    });
  }

  it('does not echo the credentials of a rejected database URL', () => {
    // Only the matched scheme is quoted, here "mysql:", so the user, password and host after it
    // stay out of the message.
    assert.throws(
      () => loadConfig({ DATABASE_URL: 'mysql://polvessa:hunter2@db/polvessa' }),
      (error: unknown) => error instanceof ConfigError && !error.message.includes('hunter2'),
    );
  });
});
