/*
 * Checks the vote centre list answer on each database: its bytes, its compressed copies, its tags,
 * and that writes show in the next answer. Requests go through the app, while most writes go
 * through a second connection, `seeded.other`, so the app can learn of them only from the
 * database. The expected text comes from the stored rows or from a cache built for the comparison.
 * The tests share one register and run in order, so what one leaves behind is there for the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import zlib from 'node:zlib';
import { z } from 'zod';
import { listAnswer } from '../http/wire.ts';
import { signedInUser } from '../test-support/accounts.ts';
import { listedCenterRow } from '../test-support/centers.ts';
import { listedRegister } from '../test-support/listed-register.ts';
import { importCentersWithCli } from '../test-support/cli.ts';
import { forEachDatabase } from '../test-support/test-db.ts';
import { freshListAnswer, listAnswerJson, type ListShape } from './list-cache.ts';
import { centerRecord, voteCenterJson } from './center-record.ts';
import { insertVoteCenters, listVoteCenters } from './vote-centers-repository.ts';

const center = listedCenterRow;

/**
 * Just the fields these tests read; the real records carry more. A centre may have no union, so
 * both union fields can be null.
 */
interface Answer {
  count: number;
  data: { id: number; name: string; union_id: number | null; union: { name: string } | null }[];
}

forEachDatabase((database) => {
  const seeded = listedRegister(database);

  // `extra` is spread last, so a test can add a header or replace one of the signed-in defaults.
  const get = (url: string, extra: Record<string, string> = {}) =>
    seeded.app.inject({ method: 'GET', url, headers: { ...seeded.headers, ...extra } });
  const list = async (url = '/api/vote-centers') => {
    const response = await get(url);
    assert.equal(response.statusCode, 200);
    return response.json<Answer>();
  };

  describe('the answer built for a filter', () => {
    // A `unionId` of 0 marks the one-union case: the real id is read inside the test, not while
    // the cases are being listed. The last case must give an empty `data` and a count of 0.
    const filters = [
      { name: 'every centre', filter: {} },
      { name: 'one union', filter: { unionId: 0 } },
      { name: 'a union without centres', filter: { unionId: 999_999 } },
    ];
    for (const { name, filter } of filters) {
      it(`is the JSON of the stored rows: ${name}`, async () => {
        const actual = filter.unionId === 0 ? { unionId: seeded.kelmora.id } : filter;
        // This query does not pass through the list cache, so the expected text is made
        // independently of the pieces and blocks the cache writes from.
        const rows = await listVoteCenters(seeded.app.db, actual);
        const expected = JSON.stringify({
          success: true,
          data: rows.map(({ center, union }) => voteCenterJson(center, union, 'http://h:1')),
          count: rows.length,
        });
        // Byte for byte: the app decodes what either database builds the same way.
        const built = await listAnswerJson(seeded.app.db, actual, 'http://h:1');
        assert.equal(built, expected);
        // And it is what the route's declared answer would write, were it written through it.
        assert.equal(JSON.stringify(z.encode(listAnswer(centerRecord), JSON.parse(built))), built);
      });
    }

    it('holds only the filtered union, and each filter and host gets its own answer', async () => {
      const all = await list();
      const one = await list(`/api/vote-centers?union_id=${seeded.shimulia.id}`);
      // 33 is the size of the register at this point; the tests that insert and import centres
      // come later in the file.
      assert.equal(all.count, 33);
      assert.deepEqual(
        one.data.map((c) => c.name),
        ['Shimulia High School'],
      );
      // Asked again after the filtered one: the cache did not hand back the other filter.
      assert.equal((await list()).count, 33);

      // Picture addresses are built on the request's host, so the same list asked through two
      // hosts must be two answers. The first centre needs a picture for this to show.
      const viaPort = await get('/api/vote-centers', { host: 'localhost:8080' });
      const first = viaPort.json<{ data: { image_url: string | null }[] }>().data[0]!;
      assert.match(first.image_url ?? '', /^http:\/\/localhost:8080\/api\/pictures\//);
      // With no host header given, the injected request goes out as localhost:80, which is the
      // address expected below.
      const viaLocal = await get('/api/vote-centers');
      const again = viaLocal.json<{ data: { image_url: string | null }[] }>().data[0]!;
      assert.match(again.image_url ?? '', /^http:\/\/localhost:80\/api\/pictures\//);
    });

    it('compresses to the same bytes, for brotli and gzip', async () => {
      // The uncompressed bytes are the reference each decoded copy is held against. The list must
      // be at least 1024 bytes long, since a shorter answer is sent as it is whatever the client
      // accepts.
      const plain = (await get('/api/vote-centers', { 'accept-encoding': 'identity' })).rawPayload;
      // The last case names brotli only to refuse it: `q=0` means not acceptable, so gzip must be
      // chosen although the server prefers brotli.
      const cases = [
        { accept: 'br', encoding: 'br', decode: zlib.brotliDecompressSync },
        { accept: 'gzip, deflate', encoding: 'gzip', decode: zlib.gunzipSync },
        { accept: 'br;q=0, gzip', encoding: 'gzip', decode: zlib.gunzipSync },
      ];
      for (const { accept, encoding, decode } of cases) {
        const response = await get('/api/vote-centers', { 'accept-encoding': accept });
        assert.equal(response.headers['content-encoding'], encoding);
        // Without this header a shared cache could hand a brotli copy to a client that cannot read
        // it.
        assert.match(String(response.headers['vary']), /Accept-Encoding/);
        assert.deepEqual(decode(response.rawPayload), plain);
      }
    });
  });

  describe('conditional requests', () => {
    it('answers 304 with no body while the list is unchanged, and 200 once it changes', async () => {
      const first = await get('/api/vote-centers');
      const etag = String(first.headers['etag']);
      // The tag is weak (`W/`) because the same tag stands for the plain, brotli and gzip copies,
      // whose bytes differ.
      assert.match(etag, /^W\/".+"$/);

      const unchanged = await get('/api/vote-centers', { 'if-none-match': etag });
      assert.equal(unchanged.statusCode, 304);
      assert.equal(unchanged.rawPayload.length, 0);
      assert.equal(unchanged.headers['etag'], etag);
      // A list of tags, the strong form of ours, and another filter's tag.
      const listed = await get('/api/vote-centers', { 'if-none-match': `"x", ${etag.slice(2)}` });
      assert.equal(listed.statusCode, 304);
      const otherFilter = await get(`/api/vote-centers?union_id=${seeded.kelmora.id}`, {
        'if-none-match': etag,
      });
      assert.equal(otherFilter.statusCode, 200);

      // Written past the app, so the old tag can fail only if the cache notices that the
      // register's counter has moved.
      await seeded.other
        .updateTable('vote_centers')
        .set({ total_voter: 4321 })
        .where('name', '=', 'Shimulia High School')
        .execute();
      const changed = await get('/api/vote-centers', { 'if-none-match': etag });
      assert.equal(changed.statusCode, 200);
      assert.notEqual(changed.headers['etag'], etag);
      assert.ok(changed.body.includes('"total_voter":4321'));
    });

    it('tells a tag holds only for the address it was given at, and never past the session', async () => {
      const union = `/api/vote-centers?union_id=${seeded.kelmora.id}`;
      // Each address asked once, so each has an answer known by its address.
      const tags = {
        full: String((await get('/api/vote-centers')).headers['etag']),
        compact: String((await get('/api/vote-centers?shape=compact')).headers['etag']),
        union: String((await get(union)).headers['etag']),
        port: String((await get('/api/vote-centers', { host: 'localhost:8080' })).headers['etag']),
      };
      // Four distinct tags are what make the cases below meaningful: if two were equal, a 304 for
      // the wrong address would look right.
      assert.equal(new Set(Object.values(tags)).size, 4);
      // The tag of one address must give 200 at another shape, union or host. `&shape=full` is the
      // exception: it spells out the default, so the address is new but the cache key is the one
      // already built, and the union's tag still holds.
      const cases = [
        { url: '/api/vote-centers', tag: tags.full, status: 304 },
        { url: '/api/vote-centers?shape=compact', tag: tags.full, status: 200 },
        { url: '/api/vote-centers', tag: tags.compact, status: 200 },
        { url: union, tag: tags.full, status: 200 },
        { url: `${union}&shape=full`, tag: tags.union, status: 304 },
        { url: '/api/vote-centers', tag: tags.port, status: 200 },
        { url: '/api/vote-centers', host: 'localhost:8080', tag: tags.full, status: 200 },
        { url: '/api/vote-centers', host: 'localhost:8080', tag: tags.port, status: 304 },
      ] satisfies { url: string; host?: string; tag: string; status: number }[];
      for (const { url, host, tag, status } of cases) {
        const answer = await get(url, { 'if-none-match': tag, ...(host ? { host } : {}) });
        assert.equal(answer.statusCode, status, `${url} ${host ?? ''} with ${tag}`);
        // A 304 must repeat the headers the 200 carried, including the counter from which a client
        // asks for later changes.
        if (status === 304) {
          assert.equal(answer.headers['etag'], tag);
          assert.equal(answer.headers['cache-control'], 'private, no-cache');
          assert.equal(answer.headers['vary'], 'Accept-Encoding, Authorization');
          assert.match(String(answer.headers['x-register-version']), /^\d+$/);
        }
      }

      const { user, authorization } = await signedInUser(seeded.app);
      // Sends this user's own sign-in, not the shared one, so ending the session below leaves the
      // other tests signed in.
      const asked = () =>
        seeded.app.inject({
          url: '/api/vote-centers',
          headers: { authorization, 'if-none-match': tags.full },
        });
      // This 304 shows the tag is good while the session lasts, so the 401 that follows can come
      // only from the ended session.
      assert.equal((await asked()).statusCode, 304);
      // Ended through another connection: the tag is no way past the sign-in.
      await seeded.other.deleteFrom('sessions').where('user_id', '=', user.id).execute();
      assert.equal((await asked()).statusCode, 401);
    });
  });

  describe('freshness', () => {
    it('shows every kind of write made through another connection in the next answer', async () => {
      // The order matters: the update looks for the name the insert stored, and the delete for the
      // name the update gave. Each check must hold for the full list and for the Shimulia one, as
      // both are passed to it.
      const writes: { name: string; write: () => Promise<unknown>; check: (a: Answer) => void }[] =
        [
          {
            name: 'insert',
            write: () =>
              insertVoteCenters(seeded.other, [center('Nagar Govt College', seeded.shimulia.id)]),
            check: (a) => assert.ok(a.data.some((c) => c.name === 'Nagar Govt College')),
          },
          {
            name: 'update',
            write: () =>
              seeded.other
                .updateTable('vote_centers')
                .set({ name: 'Nagar Govt. College' })
                .where('name', '=', 'Nagar Govt College')
                .execute(),
            check: (a) => assert.ok(a.data.some((c) => c.name === 'Nagar Govt. College')),
          },
          {
            name: 'delete',
            write: () =>
              seeded.other
                .deleteFrom('vote_centers')
                .where('name', '=', 'Nagar Govt. College')
                .execute(),
            check: (a) => assert.ok(!a.data.some((c) => c.name.startsWith('Nagar'))),
          },
          {
            name: 'union renamed',
            // No centre row is written here, yet each centre of the union carries its name, so
            // their records must be written again. The new name stays in place for later tests.
            write: () =>
              seeded.other
                .updateTable('unions')
                .set({ name: 'Shimulia Sadar Union' })
                .where('id', '=', seeded.shimulia.id)
                .execute(),
            check: (a) =>
              assert.equal(
                a.data.find((c) => c.union_id === seeded.shimulia.id)?.union?.name,
                'Shimulia Sadar Union',
              ),
          },
        ];
      for (const { name, write, check } of writes) {
        // Filled first, so a stale copy would be there to be served.
        await list();
        // The filtered list has a cache entry of its own, so it is filled and checked apart from
        // the full one.
        await list(`/api/vote-centers?union_id=${seeded.shimulia.id}`);
        await write();
        // Wrapping the check this way puts the name of the write into the failure message.
        await assert.doesNotReject(async () => check(await list()), name);
        await assert.doesNotReject(
          async () => check(await list(`/api/vote-centers?union_id=${seeded.shimulia.id}`)),
          `${name}, filtered`,
        );
      }
    });

    it(
      'shows centres imported by the command line in the next answer',
      { timeout: 60_000 },
      async () => {
        // Counted here instead of fixed, because earlier tests have already changed the register.
        const before = await list();
        // One row names a union the register has and the other a new one, so the list must also
        // pick up a union created by the import.
        await importCentersWithCli(
          database,
          'name,lat,long,union\nImported School,23.75,90.39,Kelmora Union\nNew Union School,23.7,90.3,Brand New Union\n',
        );
        const after = await list();
        assert.equal(after.count, before.count + 2);
        // The list is in id order, so newly imported centres are its last two.
        assert.deepEqual(
          after.data.slice(-2).map((c) => [c.name, c.union?.name]),
          [
            ['Imported School', 'Kelmora Union'],
            ['New Union School', 'Brand New Union'],
          ],
        );
      },
    );
  });

  describe('the answer after a write', () => {
    it('is the answer built afresh, byte for byte and tag for tag, after each kind of write', async () => {
      const { kelmora, shimulia } = seeded;
      // Read from the database because an earlier test renamed this union; the later step puts
      // back exactly this name.
      const unionName = (
        await seeded.other
          .selectFrom('unions')
          .select('name')
          .where('id', '=', shimulia.id)
          .executeTakeFirstOrThrow()
      ).name;
      const centres = () => seeded.other.updateTable('vote_centers');
      // Returns a function, so the rename runs when its step is reached and not while the steps
      // are listed.
      const renamed = (name: string) => () =>
        seeded.other.updateTable('unions').set({ name }).where('id', '=', shimulia.id).execute();
      // Ids far apart, so that the text is written in several blocks, and one block only
      // ever holds the two centres deleted together.
      const steps = [
        {
          name: 'centres added far on',
          write: () =>
            insertVoteCenters(seeded.other, [
              center('Far School 1', kelmora.id, { id: 1500 }),
              center('Far School 2', shimulia.id, { id: 1501 }),
              center('Far School 3', shimulia.id, { id: 3000 }),
            ]),
        },
        {
          name: 'a centre added after the first ones',
          write: () => insertVoteCenters(seeded.other, [center('Near School', shimulia.id)]),
        },
        {
          name: 'a far centre changed',
          write: () => centres().set({ total_voter: 99 }).where('id', '=', 1500).execute(),
        },
        {
          name: 'a first centre changed',
          write: () => centres().set({ note: 'Moved' }).where('name', '=', 'Near School').execute(),
        },
        { name: 'a union renamed', write: renamed(`${unionName} (renamed)`) },
        {
          name: 'the only centres of a block deleted',
          // Block 1 now has no pieces, so it must vanish from the answer together with its comma.
          write: () =>
            seeded.other.deleteFrom('vote_centers').where('id', 'in', [1500, 1501]).execute(),
        },
        { name: 'the union renamed back', write: renamed(unionName) },
        {
          name: 'the rest deleted',
          write: () =>
            seeded.other
              .deleteFrom('vote_centers')
              .where('name', 'in', ['Far School 3', 'Near School'])
              .execute(),
        },
      ] satisfies { name: string; write: () => Promise<unknown> }[];
      // Each address is paired with the options that describe the same answer to
      // `freshListAnswer`; a mismatch would compare two different lists.
      const addresses = [
        { url: '/api/vote-centers', shape: 'full', filter: {} },
        { url: '/api/vote-centers?shape=compact', shape: 'compact', filter: {} },
        {
          url: `/api/vote-centers?union_id=${shimulia.id}`,
          shape: 'full',
          filter: { unionId: shimulia.id },
        },
      ] satisfies { url: string; shape: ListShape; filter: { unionId?: number } }[];
      // Must equal the base URL the app derives from an injected request without a host header, or
      // the picture addresses would differ.
      const baseUrl = 'http://localhost:80';
      // Each address asked before the first write, so each answer after it is written from
      // the one before.
      for (const { url } of addresses) await list(url);
      const { count } = await list();
      for (const { name, write } of steps) {
        await write();
        for (const { url, shape, filter } of addresses) {
          const given = await get(url, { 'accept-encoding': 'identity' });
          assert.equal(given.statusCode, 200);
          // A new cache has no earlier answer to take blocks from, so it writes them all, while
          // the app's answer may keep the unchanged ones. Any stale or misplaced block shows as a
          // difference.
          const fresh = await freshListAnswer(seeded.app.db, {
            filter,
            shape,
            baseUrl,
          });
          assert.equal(given.body, fresh.plain.toString(), `${name}: ${url}`);
          // Only the full shape is made of `voteCenterJson` records; compact rows have a layout of
          // their own and are compared with the fresh answer alone.
          if (shape === 'full') {
            const rows = await listVoteCenters(seeded.app.db, filter);
            const records = rows.map((row) => voteCenterJson(row.center, row.union, baseUrl));
            const stored = { success: true, data: records, count: rows.length };
            assert.equal(given.body, JSON.stringify(stored), `${name}: ${url}`);
          }
          // The tag is hashed from the digests of the blocks, so keeping a block or writing it
          // again must give the same tag. The compact text also holds the register's counter, so
          // there both sides must report the same one.
          assert.equal(given.headers['etag'], fresh.etag, `${name}: ${url}`);
        }
      }
      // The register is left as the file's other tests left it.
      assert.equal((await list()).count, count);
    });
  });
});
