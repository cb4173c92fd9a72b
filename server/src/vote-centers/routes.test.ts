/*
 * Checks the union, vote centre and picture routes through injected requests, on each test
 * database. One `before` signs a user in and stores two unions, two pictures and eight centres;
 * the tests after it only read, so exact counts and positions hold whichever of them runs. `get`
 * sends the session header, while the tests of missing sessions and of public pictures call
 * `inject` themselves.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import type { NewVoteCenter, UnionRow } from '../db/schema.ts';
import { makeUser, signIn } from '../test-support/accounts.ts';
import { makePicture, storeTestPicture } from '../test-support/pictures.ts';
import { centerRow } from '../test-support/centers.ts';
import { CENTER_KEYS, UNION_KEYS } from '../test-support/wire-keys.ts';
import { useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';
import { makePng } from './png.ts';
import { findPictureBytes } from './pictures.ts';
import { insertUnion } from './unions-repository.ts';
import { insertVoteCenters } from './vote-centers-repository.ts';

/**
 * The index signature lets the tests reach fields not named here, such as `is_marked` and
 * `phone_number`, as `unknown`.
 */
interface CenterJson {
  id: number;
  name: string;
  union_id: number | null;
  image: string | null;
  image_url: string | null;
  union: unknown;
  [key: string]: unknown;
}

/**
 * One fixed time for both timestamps of each centre, so the answer can be compared with a literal.
 */
const stamp = '2024-01-07T08:00:00.000Z';
/**
 * `extra` is spread last, so it overrides any default, including with null. `lat` and `long` are
 * strings, to keep their trailing zeros.
 */
const center = (name: string, unionId: number | null, extra: Partial<NewVoteCenter> = {}) =>
  centerRow({
    name,
    male_voter: 900,
    female_voter: 950,
    total_voter: 1850,
    lat: '23.800000',
    long: '90.400000',
    address: 'Kelmora, Dhaka',
    presiding_officer_name: 'Nasrin Akter',
    phone_number: '01712-345678',
    union_id: unionId,
    created_at: stamp,
    updated_at: stamp,
    ...extra,
  });

forEachDatabase((database) => {
  const app = useTestApp(database);
  // Assigned in `before` and read when a request is made, so `get` can be defined before a session
  // exists.
  let headers: { authorization: string };
  let beta: UnionRow;
  let alpha: UnionRow;
  let pngName: string;
  let jpegName: string;
  const png = makePng(4, 4, () => [200, 30, 30]);

  before(async () => {
    const user = await makeUser(app().db);
    headers = { authorization: (await signIn(app(), user.phone, user.password)).authorization };
    // Made in the reverse of name order, so an answer ordered by id would show it.
    beta = await insertUnion(app().db, 'Beta Union');
    alpha = await insertUnion(app().db, 'Alpha Union');
    pngName = await storeTestPicture(app().db, png);
    jpegName = await storeTestPicture(app().db, await makePicture('jpeg'));
    // The order of insertion matters: the list comes back by id, and the tests take its first
    // three entries as the marked centre, the one with null fields and the one without a union.
    await insertVoteCenters(app().db, [
      center('Kelmora Govt. Primary School', alpha.id, {
        lat: '23.810300',
        long: '-0.000100',
        image: pngName,
        is_marked: 1,
      }),
      center('Shimulia High School', beta.id, {
        male_voter: null,
        female_voter: null,
        total_voter: null,
        address: null,
        presiding_officer_name: null,
        phone_number: null,
        image: jpegName,
      }),
      center('Dhanua Community Centre', null),
      ...Array.from({ length: 5 }, (_, i) => center(`Baraipara School ${i + 1}`, beta.id)),
    ]);
  });

  // `extra` comes after the session header, so a test can add a header or replace that one.
  const get = (url: string, extra: Record<string, string> = {}) =>
    app().inject({ method: 'GET', url, headers: { ...headers, ...extra } });

  describe('GET /api/unions', () => {
    it('lists the unions by name with their four fields', async () => {
      const response = await get('/api/unions');
      assert.equal(response.statusCode, 200);
      const answer = response.json();
      // Comparing the arrays of keys checks their order in the JSON too, which `deepEqual` on the
      // objects themselves would ignore.
      assert.deepEqual(Object.keys(answer), ['success', 'data', 'count']);
      assert.equal(answer.success, true);
      assert.equal(answer.count, 2);
      assert.deepEqual(answer.data, [
        {
          id: alpha.id,
          name: 'Alpha Union',
          created_at: alpha.created_at,
          updated_at: alpha.updated_at,
        },
        {
          id: beta.id,
          name: 'Beta Union',
          created_at: beta.created_at,
          updated_at: beta.updated_at,
        },
      ]);
      assert.deepEqual(Object.keys(answer.data[0]), UNION_KEYS);
    });
  });

  describe('GET /api/vote-centers', () => {
    it('gives every centre by id, keys in order, with the types the app decodes', async () => {
      const response = await get('/api/vote-centers');
      assert.equal(response.statusCode, 200);
      const answer = response.json();
      assert.deepEqual(Object.keys(answer), ['success', 'data', 'count']);
      assert.equal(answer.count, 8);
      assert.equal(answer.data.length, 8);
      const ids = answer.data.map((c: CenterJson) => c.id);
      // Sorted as a copy: `sort` works in place, so sorting `ids` itself would compare the array
      // with itself and pass for any order.
      assert.deepEqual(
        ids,
        [...ids].sort((a, b) => a - b),
      );
      for (const item of answer.data) assert.deepEqual(Object.keys(item), CENTER_KEYS);

      const [marked, bare, unionless] = answer.data as CenterJson[];
      // The whole record is compared, so a field added to or dropped from the answer fails here.
      // `is_marked` was stored as 1 and must come back as a boolean.
      assert.deepEqual(marked, {
        id: marked!.id,
        name: 'Kelmora Govt. Primary School',
        male_voter: 900,
        female_voter: 950,
        total_voter: 1850,
        // Exactly as stored: a float would have come back as 23.8103 and -0.0001.
        lat: '23.810300',
        long: '-0.000100',
        note: null,
        address: 'Kelmora, Dhaka',
        presiding_officer_name: 'Nasrin Akter',
        phone_number: '01712-345678',
        union_id: alpha.id,
        is_marked: true,
        image: pngName,
        created_at: stamp,
        updated_at: stamp,
        image_url: `http://localhost:80/api/pictures/${pngName}`,
        union: {
          id: alpha.id,
          name: 'Alpha Union',
          created_at: alpha.created_at,
          updated_at: alpha.updated_at,
        },
        version: 1,
      });
      // This centre was inserted without `is_marked`; the answer must still hold false, not null
      // or a number.
      assert.equal(bare!.is_marked, false);
      assert.equal(bare!.total_voter, null);
      assert.equal(bare!.phone_number, null);
      assert.equal(bare!.union_id, beta.id);
      assert.deepEqual(Object.keys(bare!.union as object), UNION_KEYS);
      assert.equal(unionless!.union_id, null);
      assert.equal(unionless!.union, null);
      assert.equal(unionless!.image, null);
      assert.equal(unionless!.image_url, null);
    });

    it('builds picture addresses on a host the server listens on, never on a foreign one', async () => {
      // The fallback base, taken from the configuration, for a `Host` that isn't accepted.
      const listening = `http://${app().config.host}:${app().config.port}`;
      // Each pair is the `Host` sent and the base expected. Loopback names are kept with the port
      // they came with, in lower case; the others, a private network address among them, give way
      // to the configured address.
      const hosts: [string, string][] = [
        ['127.0.0.1:8080', 'http://127.0.0.1:8080'],
        ['LOCALHOST:8080', 'http://localhost:8080'],
        ['[::1]:8080', 'http://[::1]:8080'],
        ['192.168.1.20:8080', listening],
        ['evil.example', listening],
        ['evil"/><script>', listening],
      ];
      for (const [host, base] of hosts) {
        const { data } = (await get('/api/vote-centers', { host })).json();
        // The first centre is the one stored with `pngName`. The host is passed as the message, so
        // a failure tells which pair broke.
        assert.equal(data[0].image_url, `${base}/api/pictures/${pngName}`, host);
      }
    });

    it('filters by union, and gives an empty list for a union that does not exist', async () => {
      const ofBeta = (await get(`/api/vote-centers?union_id=${beta.id}`)).json();
      // `Shimulia High School` and the five `Baraipara School` rows make six; the fixed count also
      // keeps the `every` below from passing on an empty list.
      assert.equal(ofBeta.count, 6);
      assert.ok(ofBeta.data.every((c: CenterJson) => c.union_id === beta.id));
      const ofAlpha = (await get(`/api/vote-centers?union_id=${alpha.id}`)).json();
      assert.deepEqual(
        ofAlpha.data.map((c: CenterJson) => c.name),
        ['Kelmora Govt. Primary School'],
      );
      // An unknown union counts as a filter that matches nothing, so the status is 200 and not
      // 404.
      const unknown = await get('/api/vote-centers?union_id=999999');
      assert.equal(unknown.statusCode, 200);
      assert.deepEqual(unknown.json(), { success: true, data: [], count: 0 });
    });

    it('answers 422 naming union_id for anything but one whole number above 0', async () => {
      // `1e3`, `0x10` and `%201` (a space, then 1) would all pass a plain `Number()` conversion,
      // so the digits themselves must be checked. `99999999999` is whole and above 0 yet refused,
      // so there is an upper bound too.
      for (const query of [
        'union_id=abc',
        'union_id=0',
        'union_id=-1',
        'union_id=1.5',
        'union_id=',
        'union_id=1e3',
        'union_id=%201',
        'union_id=0x10',
        'union_id=99999999999',
        'union_id=1&union_id=2',
      ]) {
        const response = await get(`/api/vote-centers?${query}`);
        assert.equal(response.statusCode, 422, query);
        const answer = response.json();
        assert.equal(typeof answer.message, 'string', query);
        // The errors are keyed by parameter, each with an array, so a client can tell which one
        // was refused.
        assert.ok(Array.isArray(answer.errors.union_id), `${query}: ${response.body}`);
      }
    });
  });

  it('refuses both lists without a valid session', async () => {
    for (const url of ['/api/unions', '/api/vote-centers', '/api/vote-centers?union_id=1']) {
      // No header at all, then two bearer tokens that were never issued, one of them 43 letters
      // long.
      for (const authorization of [undefined, 'Bearer not-a-token', `Bearer ${'A'.repeat(43)}`]) {
        // `get` would add the valid session header, so the request is built by hand.
        const response = await app().inject({
          method: 'GET',
          url,
          headers: authorization === undefined ? {} : { authorization },
        });
        assert.equal(response.statusCode, 401, `${url} ${authorization}`);
        // `message` is the only key, so the refusal carries no part of the list.
        assert.deepEqual(Object.keys(response.json()), ['message']);
      }
    }
  });

  describe('GET /api/pictures/:name', () => {
    it('serves a stored picture without a session, typed by its kind and cached for good', async () => {
      for (const [name, type] of [
        [pngName, 'image/png'],
        [jpegName, 'image/jpeg'],
      ] as const) {
        // The expected bytes are read back from the store, so the test compares the answer with
        // what is held there and not with what was handed in.
        const bytes = await findPictureBytes(app().db, name, 'full');
        const response = await app().inject({ method: 'GET', url: `/api/pictures/${name}` });
        assert.equal(response.statusCode, 200);
        assert.equal(response.headers['content-type'], type);
        // The lifetime is 365 days in seconds. With `immutable` a client needn't ask again, so a
        // name must go on meaning the same bytes.
        assert.equal(response.headers['cache-control'], 'public, max-age=31536000, immutable');
        // `rawPayload` is the undecoded body; reading the picture as text could alter its bytes.
        assert.deepEqual(response.rawPayload, bytes);
      }
    });

    it('answers 404 JSON for any name the server did not store', async () => {
      // Besides altered forms of a real name, the list holds encoded paths: `%2F` decodes to a
      // slash, `%5C` to a backslash, `%2e` to a dot and `%00` to a null character. Each must end
      // in the same 404.
      for (const name of [
        `${'0'.repeat(32)}.png`,
        pngName.toUpperCase(),
        pngName.replace('.png', '.gif'),
        `${pngName}.txt`,
        'notes.txt',
        '..%2Fsecret.png',
        '%2e%2e%2fsecret.png',
        '..%5Csecret.png',
        `${pngName}%00.png`,
      ]) {
        const response = await app().inject({ method: 'GET', url: `/api/pictures/${name}` });
        assert.equal(response.statusCode, 404, name);
        // The pattern is anchored only at the start, so a charset after the type is accepted.
        assert.match(String(response.headers['content-type']), /^application\/json/, name);
        assert.equal(typeof response.json().message, 'string', name);
      }
    });
  });

  describe('compression', () => {
    it('compresses a list for a client that accepts it, to the same JSON', async () => {
      // This request sends no `accept-encoding`, so it gives the uncompressed size and content
      // that the others are measured against.
      const plain = await get('/api/vote-centers');
      assert.equal(plain.headers['content-encoding'], undefined);
      // A list too small to be compressed would fail here, with the cause named, and not at the
      // missing `content-encoding` below.
      assert.ok(plain.rawPayload.length > 1024, 'the list is above the threshold');
      // The keys serve both as the `accept-encoding` sent and as the `content-encoding` expected,
      // so they must be the exact HTTP names.
      const decoders = {
        gzip: zlib.gunzipSync,
        br: zlib.brotliDecompressSync,
      };
      for (const [encoding, decode] of Object.entries(decoders)) {
        const response = await get('/api/vote-centers', { 'accept-encoding': encoding });
        assert.equal(response.statusCode, 200);
        assert.equal(response.headers['content-encoding'], encoding);
        // The keys repeat in every record, so even this short list should shrink to less than
        // half.
        assert.ok(response.rawPayload.length < plain.rawPayload.length / 2, encoding);
        assert.deepEqual(JSON.parse(decode(response.rawPayload).toString()), plain.json());
      }
    });
  });
});
