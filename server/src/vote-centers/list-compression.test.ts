/*
 * Checks that the vote-centre list sent with brotli or gzip decodes to the very bytes of the
 * uncompressed answer, before and after writes. A set-up hook fills each database with one large
 * union and a single centre in another, and both tests read that data through the injected app.
 * The first test leaves changed notes behind, so the second takes its own plain copy before it
 * compares.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import { setImmediate as nextTurn } from 'node:timers/promises';
import zlib from 'node:zlib';
import { signedInUser } from '../test-support/accounts.ts';
import { listedCenterRow } from '../test-support/centers.ts';
import { useTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';
import { QUICK_FROM_BYTES } from './list-cache.ts';
import { insertUnion } from './unions-repository.ts';
import { insertVoteCenters } from './vote-centers-repository.ts';

// Enough centres for the whole list to be a large answer, all but one in one union.
const CENTRES = 800;

const encodings = [
  { accept: 'br', decode: zlib.brotliDecompressSync },
  { accept: 'gzip', decode: zlib.gunzipSync },
] satisfies { accept: string; decode: (bytes: Buffer) => Buffer }[];

forEachDatabase((database) => {
  const app = useTestApp(database);
  let authorization = '';
  let unionId = 0;
  let loneId = 0;

  // The lone centre goes first in the array because its id is read from the first returned row.
  // The other 799 are named Baraipara School 1 to 799, so number 400, changed below, exists.
  before(async () => {
    authorization = (await signedInUser(app())).authorization;
    unionId = (await insertUnion(app().db, 'Kelmora Union')).id;
    const lone = await insertUnion(app().db, 'Shimulia Union');
    const [first] = await insertVoteCenters(app().db, [
      listedCenterRow('Shimulia High School', lone.id),
      ...Array.from({ length: CENTRES - 1 }, (_, i) =>
        listedCenterRow(`Baraipara School ${i + 1}`, unionId, { address: `Ward ${i % 9}` }),
      ),
    ]);
    loneId = first!.id;
  });

  const get = (url: string, accept: string) =>
    app().inject({ url, headers: { authorization, 'accept-encoding': accept } });

  describe('a large list answer, compressed', () => {
    it(
      'is the same JSON quick at first and smallest later, and after a write only the new one',
      { timeout: 60_000 },
      async () => {
        // One encoding after the other, since each pass writes to the table. The second pass reads
        // the plain text afresh, with the first pass's note already in it.
        for (const { accept, decode } of encodings) {
          const url = '/api/vote-centers';
          const plain = (await get(url, 'identity')).rawPayload;
          assert.ok(plain.length >= QUICK_FROM_BYTES, 'the fixture is a large answer');
          const first = await get(url, accept);
          assert.equal(first.headers['content-encoding'], accept);
          assert.deepEqual(decode(first.rawPayload), plain);
          // The smallest copy is made after the quick one, off the event loop.
          let later = first;
          // Ends only on a strictly shorter body. Each turn given up lets the background
          // compression finish; if no smaller copy ever came, the timeout would end the test.
          while (later.rawPayload.length >= first.rawPayload.length) {
            await nextTurn();
            later = await get(url, accept);
          }
          // The tag stays the same although the compressed bytes now differ.
          assert.equal(later.headers['etag'], first.headers['etag']);
          assert.deepEqual(decode(later.rawPayload), plain);

          await app()
            .db.updateTable('vote_centers')
            .set({ note: `Changed for ${accept}` })
            .where('name', '=', 'Baraipara School 400')
            .execute();
          const changed = (await get(url, 'identity')).rawPayload;
          // Without this check, a write that didn't show in the list would let the next comparison
          // pass on old text.
          assert.notDeepEqual(changed, plain);
          assert.deepEqual(decode((await get(url, accept)).rawPayload), changed);
        }
      },
    );

    it('of a union a write left as it was keeps its tag and its text', async () => {
      const url = `/api/vote-centers?union_id=${unionId}`;
      const plain = (await get(url, 'identity')).rawPayload;
      assert.ok(plain.length >= QUICK_FROM_BYTES, 'the fixture is a large answer');
      const before = await Promise.all(encodings.map(({ accept }) => get(url, accept)));
      await app()
        .db.updateTable('vote_centers')
        .set({ note: 'Changed in the other union' })
        .where('id', '=', loneId)
        .execute();
      for (const [i, { accept, decode }] of encodings.entries()) {
        const after = await get(url, accept);
        assert.equal(after.headers['etag'], before[i]!.headers['etag']);
        // The version moves even for a write outside this union, which shows the write was noticed
        // and the tag was kept all the same.
        assert.notEqual(
          after.headers['x-register-version'],
          before[i]!.headers['x-register-version'],
        );
        assert.deepEqual(decode(after.rawPayload), plain);
      }
    });
  });
});
