/*
 * Starts the whole server with different base map settings and checks what a web client would see.
 * Each test first asks for the map configuration, then follows the addresses found in it, so the
 * configuration and the tile or ground routes are tested as a pair. The settings cover the
 * possible sources in turn: an archive named outright, an archive found in the data folder, the
 * built-in ground and a hosted style. The last tests expect the start itself to fail. The archives
 * are written to temporary folders and must exist before the app is built, because they are opened
 * while the routes are registered.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { ConfigError } from '../config.ts';
import { writePmtiles, type ArchiveTile } from '../test-support/pmtiles-writer.ts';
import { buildTestApp } from '../test-support/test-app.ts';
import { forEachDatabase, makeTempDir } from '../test-support/test-db.ts';

// Tile bytes are opaque to the server; a recognisable pattern is enough to see them come back.
const tiles: ArchiveTile[] = [
  { z: 0, x: 0, y: 0, data: Buffer.alloc(2000, 7) },
  { z: 3, x: 5, y: 3, data: Buffer.from('a small tile') },
];

/**
 * Runs one app for the length of the callback. Closing it in the finally also runs the onClose
 * hook that closes the archive, even when an assertion fails.
 */
async function withApp(
  database: Parameters<typeof buildTestApp>[0],
  env: Record<string, string>,
  run: (app: FastifyInstance) => Promise<void>,
) {
  // Stays outside the try: if the start fails, there is no app to close.
  const app = await buildTestApp(database, { env });
  try {
    await run(app);
  } finally {
    await app.close();
  }
}

async function mapConfig(app: FastifyInstance) {
  const reply = await app.inject({ method: 'GET', url: '/api/map-config' });
  assert.equal(reply.statusCode, 200);
  // The configuration carries the versioned addresses, so a client must ask again each time; a
  // stale copy would point at tiles that now answer 404.
  assert.equal(reply.headers['cache-control'], 'no-cache');
  return reply.json();
}

/** The path part of the tile template, for one tile. */
function tilePath(template: string, z: number, x: number, y: number): string {
  // The placeholders are filled in before the address is parsed, since URL would percent-encode
  // the braces and the replacements would then find nothing.
  return new URL(template.replace('{z}', `${z}`).replace('{x}', `${x}`).replace('{y}', `${y}`))
    .pathname;
}

forEachDatabase((database) => {
  it('serves the tiles of the archive named by the setting, cached for good', async () => {
    const dir = makeTempDir();
    const file = path.join(dir, 'office.pmtiles');
    fs.writeFileSync(
      file,
      writePmtiles(tiles, {
        gzipTiles: true,
        bounds: [90.3, 23.7, 90.5, 23.9],
        metadata: { attribution: '<a href="https://x.test" onclick="evil()">Maps</a> &copy; OSM' },
      }),
    );
    await withApp(database, { POLVESSA_BASEMAP: file }, async (app) => {
      const config = await mapConfig(app);
      assert.equal(config.kind, 'archive');
      // The version is 16 hex digits, the same form the tile route's parameter check demands.
      assert.match(config.tiles, /^http:\/\/localhost:80\/api\/basemap\/tiles\/[0-9a-f]{16}\//);
      // The link and its handler are gone and the entity is decoded, so the attribution reaches
      // the app as plain text. The zooms are those of the lowest and highest tile written.
      assert.deepEqual(
        { min: config.minzoom, max: config.maxzoom, attribution: config.attribution },
        { min: 0, max: 3, attribution: 'Maps © OSM' },
      );
      assert.deepEqual(
        config.bounds.map((n: number) => Math.round(n * 10) / 10),
        [90.3, 23.7, 90.5, 23.9],
      );

      for (const tile of tiles) {
        const url = tilePath(config.tiles, tile.z, tile.x, tile.y);
        // Without an accept-encoding header the bytes must come back unpacked, although the
        // archive was written with gzipTiles.
        const plain = await app.inject({ method: 'GET', url });
        assert.equal(plain.statusCode, 200, url);
        assert.equal(plain.headers['content-type'], 'application/vnd.mapbox-vector-tile');
        assert.equal(plain.headers['cache-control'], 'public, max-age=31536000, immutable');
        assert.deepEqual(plain.rawPayload, Buffer.from(tile.data));
        const packed = await app.inject({
          method: 'GET',
          url,
          headers: { 'accept-encoding': 'gzip, br' },
        });
        // Asking for gzip does not guarantee it: the 12-byte tile is below the 512-byte threshold
        // and comes plain, the 2000-byte one comes packed. The header decides how to read the
        // body.
        const body =
          packed.headers['content-encoding'] === 'gzip'
            ? zlib.gunzipSync(packed.rawPayload)
            : packed.rawPayload;
        assert.deepEqual(body, Buffer.from(tile.data));
      }
      // The big tile is worth packing; the small one is not.
      const big = await app.inject({
        method: 'GET',
        url: tilePath(config.tiles, 0, 0, 0),
        headers: { 'accept-encoding': 'gzip' },
      });
      assert.equal(big.headers['content-encoding'], 'gzip');

      // 3/0/0 is a valid address at zoom 3, but the archive holds no tile there: empty, not an
      // error.
      const empty = await app.inject({ method: 'GET', url: tilePath(config.tiles, 3, 0, 0) });
      assert.equal(empty.statusCode, 204);
      // Zoom 1 has only columns 0 and 1, so x = 2 lies off the grid.
      const outside = await app.inject({ method: 'GET', url: tilePath(config.tiles, 1, 2, 0) });
      assert.equal(outside.statusCode, 404);
      const notANumber = await app.inject({
        method: 'GET',
        url: tilePath(config.tiles, 0, 0, 0).replace(/\/0$/, '/zero'),
      });
      assert.notEqual(notANumber.statusCode, 200);
    });
  });

  it('changes every tile address when the file changes, and forgets the old ones', async () => {
    const dir = makeTempDir();
    const file = path.join(dir, 'data', 'basemap.pmtiles');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, writePmtiles(tiles));
    // No archive is named here; the server finds basemap.pmtiles in the data folder by itself.
    const env = { POLVESSA_DATA_DIR: path.join(dir, 'data') };
    let before = '';
    await withApp(database, env, async (app) => {
      before = (await mapConfig(app)).tiles;
    });
    // The archive is replaced between two runs, because an app keeps the one it opened at its
    // start. One more tile is enough to give the file a new version.
    fs.writeFileSync(file, writePmtiles([...tiles, { z: 1, x: 1, y: 1, data: Buffer.from('n') }]));
    await withApp(database, env, async (app) => {
      const after = (await mapConfig(app)).tiles;
      assert.notEqual(after, before);
      // Tile 0/0/0 is in the new archive too, so the 404 comes from the old version in the address
      // alone.
      const stale = await app.inject({ method: 'GET', url: tilePath(before, 0, 0, 0) });
      assert.equal(stale.statusCode, 404);
      const fresh = await app.inject({ method: 'GET', url: tilePath(after, 1, 1, 1) });
      assert.equal(fresh.payload, 'n');
    });
  });

  it('offers the built-in ground when there is no archive', async () => {
    await withApp(database, {}, async (app) => {
      const config = await mapConfig(app);
      assert.equal(config.kind, 'ground');
      assert.equal(config.readme, 'The web base map');
      const url = new URL(config.ground).pathname;
      const ground = await app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'gzip' },
      });
      assert.equal(ground.statusCode, 200);
      assert.equal(ground.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(ground.headers['content-encoding'], 'gzip');
      const topology = JSON.parse(zlib.gunzipSync(ground.rawPayload).toString('utf8'));
      assert.equal(topology.type, 'Topology');
      assert.ok(topology.objects.land && topology.objects.countries);
      // Swaps the last path segment for a version other than that of the installed border data.
      const other = await app.inject({ method: 'GET', url: url.replace(/[^/]+$/, '0.0.1') });
      assert.equal(other.statusCode, 404);
      // The version has the right form and passes the parameter check, so this 404 comes from the
      // handler finding no archive.
      const noTiles = await app.inject({
        method: 'GET',
        url: '/api/basemap/tiles/0123456789abcdef/0/0/0',
      });
      assert.equal(noTiles.statusCode, 404);
    });
  });

  it('hands a hosted style to the app and lets only its origin through the page policy', async () => {
    const style = 'https://maps.example.org/styles/office.json';
    await withApp(database, { POLVESSA_MAP_STYLE_URL: style }, async (app) => {
      assert.deepEqual(await mapConfig(app), { kind: 'style', style });
      const page = await app.inject({ method: 'GET', url: '/signIn' });
      const policy = String(page.headers['content-security-policy']);
      // The policy names the origin without the style's path, and the end of the pattern rules out
      // any further source in that directive.
      assert.match(policy, /connect-src 'self' https:\/\/maps\.example\.org(;|$)/);
    });
  });

  // A file named by the setting is required. Falling back to the built-in ground, as happens when
  // nothing is named, would hide the mistake.
  for (const { name, write } of [
    { name: 'a missing file', write: () => undefined },
    { name: 'a file that is no archive', write: (file: string) => fs.writeFileSync(file, 'x') },
    {
      name: 'a truncated archive',
      write: (file: string) => fs.writeFileSync(file, writePmtiles(tiles).subarray(0, 60)),
    },
  ]) {
    it(`refuses to start on ${name} named by the setting`, async () => {
      const file = path.join(makeTempDir(), 'office.pmtiles');
      write(file);
      // Whatever goes wrong on opening is rethrown as a ConfigError that carries the setting's
      // name.
      await assert.rejects(
        buildTestApp(database, { env: { POLVESSA_BASEMAP: file } }),
        (error: unknown) => error instanceof ConfigError && error.setting === 'POLVESSA_BASEMAP',
      );
    });
  }
});
