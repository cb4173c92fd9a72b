/*
 * Checks, on each test database, that the list and changes answers follow writes made through a
 * second connection, `seeded.other`. The changes tests mostly take a snapshot with `held`, write,
 * ask `changes` what came after the snapshot's counter, and compare the merged result with a newly
 * fetched list. Each database has one seeded register for all its tests, so a row deleted or
 * renamed by one test stays that way for the later ones, and their order matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { listedCenterRow } from '../test-support/centers.ts';
import { listedRegister } from '../test-support/listed-register.ts';
import { importCentersWithCli } from '../test-support/cli.ts';
import { buildTestApp } from '../test-support/test-app.ts';
import { forEachDatabase } from '../test-support/test-db.ts';
import { pruneTombstones, TOMBSTONE_DAYS } from './register-changes.ts';
import { insertVoteCenters } from './vote-centers-repository.ts';

const center = listedCenterRow;

type Full = Record<string, unknown> & { id: number; name: string; union: { name: string } | null };

interface FullList {
  data: Full[];
  count: number;
}

/**
 * Each row in `data` is positional, its values in the order of `keys`; a centre's union is given
 * once in `unions` and found through the row's `union_id`.
 */
interface CompactList {
  version: number;
  keys: string[];
  picture_path: string;
  unions: { id: number; name: string; created_at: string; updated_at: string }[];
  data: unknown[][];
  count: number;
}

interface Changes {
  version: number;
  changed: Full[];
  deleted: number[];
}

/** The full records a compact answer stands for, on the base URL given. */
function expand(
  answer: Pick<CompactList, 'keys' | 'picture_path' | 'unions'>,
  rows: unknown[][],
  baseUrl: string,
) {
  const unions = new Map(answer.unions.map((u) => [u.id, u]));
  return rows.map((row) => {
    const record = Object.fromEntries(answer.keys.map((key, i) => [key, row[i]]));
    const image = record['image'] as string | null;
    // A `union_id` missing from `unions` gives `undefined` here, not null, so the strict
    // comparison with the full record fails instead of hiding the gap.
    return {
      ...record,
      image_url: image === null ? null : `${baseUrl}${answer.picture_path}${image}`,
      union: record['union_id'] === null ? null : unions.get(record['union_id'] as number),
    };
  });
}

forEachDatabase((database) => {
  const seeded = listedRegister(database);

  const get = (url: string) => seeded.app.inject({ method: 'GET', url, headers: seeded.headers });
  /** The whole list and the counter it carries. */
  const held = async () => {
    const response = await get('/api/vote-centers');
    assert.equal(response.statusCode, 200);
    return {
      list: response.json<FullList>(),
      version: Number(response.headers['x-register-version']),
    };
  };
  const changes = async (since: number, shape = 'full') => {
    const response = await get(`/api/vote-centers/changes?since=${since}&shape=${shape}`);
    // The body serves as the failure message, so an unexpected status shows what the server
    // answered.
    assert.equal(response.statusCode, 200, response.body);
    return response.json<Changes>();
  };
  /** A held list brought up to date with a changes answer, as the app merges it. */
  const merge = (list: Full[], answer: Changes) => {
    const byId = new Map(list.map((c) => [c.id, c]));
    // Deletions go first, so an id told as both deleted and changed would end up in the list.
    for (const id of answer.deleted) byId.delete(id);
    for (const c of answer.changed) byId.set(c.id, c);
    // A `Map` puts new ids at its end, whatever their value; sorting restores the id order of the
    // fetched list.
    return [...byId.values()].sort((a, b) => a.id - b.id);
  };

  describe('the compact list', () => {
    it('holds the same records as the full list, each filter too', async () => {
      // No filter, a union with centres, and an id meant to match nothing, so that the empty
      // answer is compared too.
      for (const query of ['', `&union_id=${seeded.kelmora.id}`, '&union_id=999999']) {
        const full = (await get(`/api/vote-centers?shape=full${query}`)).json<FullList>();
        const response = await get(`/api/vote-centers?shape=compact${query}`);
        const compact = response.json<CompactList>();
        assert.equal(compact.count, full.count);
        // Injected requests that name no host get their picture addresses on this base.
        assert.deepEqual(expand(compact, compact.data, 'http://localhost:80'), full.data);
        assert.equal(compact.version, Number(response.headers['x-register-version']));
      }
    });

    it('refuses an unknown shape', async () => {
      const response = await get('/api/vote-centers?shape=tiny');
      assert.equal(response.statusCode, 422);
    });
  });

  describe('changes', () => {
    it('tells every write made through another connection, and nothing else', async () => {
      const start = await held();
      // The counter is exclusive: asked from the current one, the answer is empty and repeats the
      // same version.
      assert.deepEqual(await changes(start.version), {
        version: start.version,
        changed: [],
        deleted: [],
      });
      const [added] = await insertVoteCenters(seeded.other, [
        center('Nagar Govt College', seeded.shimulia.id),
      ]);
      await seeded.other
        .updateTable('vote_centers')
        .set({ total_voter: 999 })
        .where('name', '=', 'Shimulia High School')
        .execute();
      // Taken from the snapshot, because the id can no longer be looked up by name once the row is
      // deleted.
      const gone = start.list.data.find((c) => c.name === 'Baraipara School 3')!;
      await seeded.other.deleteFrom('vote_centers').where('id', '=', gone.id).execute();

      const told = await changes(start.version);
      // Sorted by name, so the check doesn't rest on the order in which the changes are told.
      assert.deepEqual(told.changed.map((c) => c.name).sort(), [
        'Nagar Govt College',
        'Shimulia High School',
      ]);
      assert.deepEqual(told.deleted, [gone.id]);
      // Merged into the held list, it is the list as it is now.
      const now = await held();
      assert.equal(told.version, now.version);
      assert.deepEqual(merge(start.list.data, told), now.list.data);
      assert.ok(now.list.data.some((c) => c.id === added!.id));
      // And from the new counter on, nothing more.
      assert.deepEqual((await changes(told.version)).changed, []);
    });

    it('tells a renamed union through every centre in it', async () => {
      const start = await held();
      // Only the union's row is written here; its centres must still be told as changed, since
      // each full record embeds the union.
      await seeded.other
        .updateTable('unions')
        .set({ name: 'Shimulia Sadar Union', updated_at: new Date().toISOString() })
        .where('id', '=', seeded.shimulia.id)
        .execute();
      const told = await changes(start.version);
      // `every` is true of an empty array, so without this line an answer with no changes would
      // pass the next check.
      assert.ok(told.changed.length > 0);
      assert.ok(told.changed.every((c) => c.union?.name === 'Shimulia Sadar Union'));
      assert.deepEqual(merge(start.list.data, told), (await held()).list.data);
    });

    it('in the compact shape, with the unions of the changed centres', async () => {
      const start = await held();
      await seeded.other
        .updateTable('vote_centers')
        .set({ note: 'Ramp at the gate' })
        .where('name', '=', 'Kelmora "Govt." Primary School')
        .execute();
      const response = await get(`/api/vote-centers/changes?since=${start.version}&shape=compact`);
      // In this shape `changed` holds positional rows like those of `data`, so `expand` can turn
      // them into full records.
      const told = response.json<CompactList & { changed: unknown[][]; deleted: number[] }>();
      const full = await changes(start.version);
      assert.deepEqual(expand(told, told.changed, 'http://localhost:80'), full.changed);
      // Only the union the changed centre belongs to is sent, not the whole list of unions.
      assert.deepEqual(
        told.unions.map((u) => u.name),
        ['Kelmora Union'],
      );
    });

    it('tells the centres the command line imported', { timeout: 60_000 }, async () => {
      const start = await held();
      await importCentersWithCli(
        database,
        'name,lat,long,union\nImported School,23.75,90.39,Kelmora Union\n',
      );
      const told = await changes(start.version);
      // The exact list also shows that the import left the existing centres unstamped: one new
      // row, one change.
      assert.deepEqual(
        told.changed.map((c) => [c.name, c.union?.name]),
        [['Imported School', 'Kelmora Union']],
      );
      assert.deepEqual(merge(start.list.data, told), (await held()).list.data);
    });

    it('answers 410 from before the tombstones kept, or from a counter never reached', async () => {
      const start = await held();
      await seeded.other
        .deleteFrom('vote_centers')
        .where('name', '=', 'Baraipara School 5')
        .execute();
      assert.equal((await changes(start.version)).deleted.length, 1);
      // The deletion is older than the window once that much time has passed.
      const later = new Date(Date.now() + (TOMBSTONE_DAYS + 1) * 86_400_000);
      // Two tombstones go: `Baraipara School 3`, deleted by the first changes test, and `Baraipara
      // School 5`, deleted above. Another deletion in an earlier test would alter this number.
      assert.equal(await pruneTombstones(seeded.other, later), 2);
      const now = (await held()).version;
      // The first counter lies before a deletion whose tombstone is gone, so the answer could no
      // longer be complete; the second is one past the current counter.
      for (const since of [start.version, now + 1]) {
        const response = await get(`/api/vote-centers/changes?since=${since}`);
        assert.equal(response.statusCode, 410);
        assert.match(response.json<{ message: string }>().message, /load the whole list/);
      }
      // From the floor on, the changes are whole again.
      assert.deepEqual(await changes(now), { version: now, changed: [], deleted: [] });
    });

    // The last value repeats the parameter in the query string, `since=1&since=2`, and must be
    // refused rather than have one of the two picked.
    for (const bad of ['', 'abc', '-1', '1.5', '1&since=2']) {
      it(`refuses since=${bad || '(nothing)'}`, async () => {
        const response = await get(`/api/vote-centers/changes?since=${bad}`);
        assert.equal(response.statusCode, 422);
      });
    }
  });

  describe('the cached list', () => {
    it('is the register as stored after writes that race the requests', async () => {
      // Asked once before the writes, so an answer kept from this point would show up as stale in
      // the comparison below.
      await get('/api/vote-centers');
      // Indexes 2, 5, 8 and 11 delete `Baraipara School` 12, 15, 18 and 21; the other eight insert
      // a centre, in Kelmora when the index is even and without a union when it is odd.
      const writes = Array.from({ length: 12 }, (_, i) =>
        i % 3 === 2
          ? seeded.other
              .deleteFrom('vote_centers')
              .where('name', '=', `Baraipara School ${10 + i}`)
              .execute()
          : insertVoteCenters(seeded.other, [
              center(`Raced School ${i}`, i % 2 === 0 ? seeded.kelmora.id : null),
            ]),
      );
      // Nothing has been awaited since the writes were started, so reads and writes overlap. What
      // these reads return is ignored; only the list after they have all settled is judged.
      const reads = Array.from({ length: 12 }, () => get('/api/vote-centers?shape=compact'));
      await Promise.all([...writes, ...reads]);
      const cached = (await get('/api/vote-centers')).json<FullList>();
      // A fresh process's answer, built from nothing.
      const fresh = await buildTestApp(database);
      try {
        const built = await fresh.inject({
          method: 'GET',
          url: '/api/vote-centers',
          headers: seeded.headers,
        });
        assert.deepEqual(cached.data, built.json<FullList>().data);
        // Twelve writes less four deletions leave eight inserts. The count proves they arrived,
        // which two equal lists alone would not.
        assert.equal(cached.data.filter((c) => c.name.startsWith('Raced')).length, 8);
      } finally {
        await fresh.close();
      }
    });
  });
});
