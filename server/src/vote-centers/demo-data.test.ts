/*
 * Runs the demo seeding against each database that forEachDatabase supplies and checks both the
 * stored rows and the refusals. The tests in the describe block share one database and must run in
 * order: the first removes its own centre so that the second can seed, and the third relies on the
 * mark, unions and pictures the second left behind. The last test needs no database, so it stands
 * outside that loop.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { centerRow } from '../test-support/centers.ts';
import { forEachDatabase } from '../test-support/test-db.ts';
import {
  DEMO_CENTRE,
  DEMO_RADIUS_KM,
  DEMO_SEEDED_KEY,
  DEMO_UNIONS,
  demoCenters,
  seedDemoData,
} from './demo-data.ts';
import { findPictureBytes } from './pictures.ts';
import { listUnions } from './unions-repository.ts';
import { countVoteCenters, insertVoteCenters, listVoteCenters } from './vote-centers-repository.ts';

/**
 * Great-circle distance by the haversine formula, with 6371 km as the Earth's radius. The seeding
 * code uses a flat 111.32 km per degree instead; this sphere gives about 111.19, so a centre
 * placed 8 km due north measures about 7.99 km here and stays within the limit.
 */
function kmFromCentre(lat: number, long: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat - DEMO_CENTRE.lat) * rad;
  const dLong = (long - DEMO_CENTRE.long) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat * rad) * Math.cos(DEMO_CENTRE.lat * rad) * Math.sin(dLong / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(a));
}

async function storedPictures(db: Db): Promise<string[]> {
  const rows = await db.selectFrom('pictures').select('name').orderBy('name').execute();
  return rows.map((row) => row.name);
}

forEachDatabase((database) => {
  let db: Db;
  let config: Config;
  before(() => {
    db = database.open();
    config = database.config();
  });

  describe('seedDemoData', () => {
    it('leaves a database that already has vote centres alone', async () => {
      await insertVoteCenters(db, [centerRow({ name: 'Real Centre' })]);
      assert.deepEqual(await seedDemoData(db, config), { seeded: false, reason: 'not-empty' });
      assert.equal(await countVoteCenters(db), 1);
      assert.deepEqual(await storedPictures(db), []);
      // Without this the next test would get 'not-empty' too. The refusal above left no seeded
      // mark, so an emptied table is enough to allow seeding.
      await db.deleteFrom('vote_centers').execute();
    });

    it('fills an empty database with a varied set around the home camera target', async () => {
      const outcome = await seedDemoData(db, config);
      assert.equal(outcome.seeded, true);
      const unions = await listUnions(db);
      assert.deepEqual(unions.map((u) => u.name).sort(), [...DEMO_UNIONS].sort());
      const rows = await listVoteCenters(db);
      // The literal must follow CENTER_COUNT in demo-data.ts, which is not exported.
      assert.equal(rows.length, 36);
      const centers = rows.map((row) => row.center);

      assert.equal(new Set(centers.map((c) => c.name)).size, centers.length, 'distinct names');
      for (const c of centers) {
        // Two whole digits and exactly six decimals: toFixed(6) pads, so 23.81 is stored as
        // 23.810000.
        assert.match(c.lat, /^\d{2}\.\d{6}$/);
        assert.match(c.long, /^\d{2}\.\d{6}$/);
        assert.ok(kmFromCentre(Number(c.lat), Number(c.long)) <= DEMO_RADIUS_KM, c.name);
      }
      const share = (test: (c: (typeof centers)[number]) => boolean) => centers.filter(test).length;
      // Each kind of gap the app has to show, and each of the filled-in cases.
      for (const [label, count] of [
        ['marked', share((c) => c.is_marked === 1)],
        ['not marked', share((c) => c.is_marked === 0)],
        ['without address', share((c) => c.address === null)],
        ['without officer', share((c) => c.presiding_officer_name === null)],
        ['without phone', share((c) => c.phone_number === null)],
        [
          'without officer and phone',
          share((c) => c.presiding_officer_name === null && c.phone_number === null),
        ],
        ['without note', share((c) => c.note === null)],
        ['without picture', share((c) => c.image === null)],
        ['with picture', share((c) => c.image !== null)],
        ['without counts', share((c) => c.total_voter === null)],
        ['without union', rows.filter((r) => r.union === null).length],
      ] as const) {
        // Both bounds matter: a kind must occur, but not in all centres. Marked centres, for
        // example, are 7 of the 36.
        assert.ok(count > 0 && count < centers.length, `${label}: ${count}`);
      }
      const counted = centers.filter((c) => c.total_voter !== null);
      const summed = counted.filter((c) => c.total_voter === c.male_voter! + c.female_voter!);
      // Of the 35 centres with counts, four have a total above male + female, which leaves 31
      // exact sums.
      assert.ok(summed.length > counted.length / 2, 'the total is mostly male + female');
      assert.ok(counted.every((c) => c.total_voter! >= c.male_voter! + c.female_voter!));
      assert.ok(new Set(rows.map((r) => r.union?.name)).size >= DEMO_UNIONS.length);

      // Each centre's "created" entry says it came with the demo data, not from an account.
      const entries = await db
        .selectFrom('vote_center_history')
        .select(['vote_center_id', 'action', 'source', 'author_id'])
        .execute();
      // The comparator is needed because a plain sort compares numbers as text and would put 10
      // before 9.
      assert.deepEqual(
        entries.map((e) => e.vote_center_id).sort((a, b) => a - b),
        centers.map((c) => c.id).sort((a, b) => a - b),
      );
      for (const entry of entries) {
        assert.deepEqual(
          [entry.action, entry.source, entry.author_id],
          ['created', 'demo_data', null],
        );
      }

      const images = centers.flatMap((c) => (c.image === null ? [] : [c.image])).sort();
      // Equal lists mean that no centre names a missing picture and no stored picture lacks a
      // centre.
      assert.deepEqual(await storedPictures(db), images);
      for (const name of images) {
        const bytes = await findPictureBytes(db, name, 'full');
        // A PNG file begins with these eight bytes, so the full-size picture is still a PNG after
        // storage.
        assert.deepEqual(bytes?.subarray(0, 8), Buffer.from('89504e470d0a1a0a', 'hex'));
      }
    });

    it('never seeds twice, even once the centres are gone', async () => {
      const pictures = await storedPictures(db);
      assert.deepEqual(await seedDemoData(db, config), {
        seeded: false,
        reason: 'already-seeded',
      });
      // With the centres gone the count is zero, so only the mark can still cause the refusal.
      await db.deleteFrom('vote_centers').execute();
      assert.deepEqual(await seedDemoData(db, config), {
        seeded: false,
        reason: 'already-seeded',
      });
      assert.equal(await countVoteCenters(db), 0);
      assert.equal((await listUnions(db)).length, DEMO_UNIONS.length);
      // Deleting centres leaves their pictures in place, so the names must match those read at the
      // start of this test.
      assert.deepEqual(await storedPictures(db), pictures, 'no pictures stored for nothing');
      const mark = await db
        .selectFrom('app_meta')
        .select('value')
        .where('key', '=', DEMO_SEEDED_KEY)
        .executeTakeFirst();
      assert.ok(mark !== undefined);
    });
  });
});

it('makes the same set on every run, so tests and screenshots can rely on it', () => {
  assert.deepEqual(demoCenters(), demoCenters());
});
