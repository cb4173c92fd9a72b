import { signedInUser } from './accounts.ts';
import { listedCenterRow } from './centers.ts';
import { buildTestApp } from './test-app.ts';
import type { TestDatabase } from './test-db.ts';
import { insertUnion } from '../vote-centers/unions-repository.ts';
import { insertVoteCenters } from '../vote-centers/vote-centers-repository.ts';

/**
 * The register the list and changes tests read: two unions; a centre with every kind of
 * character a JSON writer must escape; one with a missing and a zero count; one without a union
 * at the edges of the coordinates; and a run of plain ones.
 */
export async function listedRegister(database: TestDatabase) {
  const app = await buildTestApp(database);
  // Another server process on the same database writes through its own connection.
  const other = database.open();
  const headers = { authorization: (await signedInUser(app)).authorization };
  const kelmora = await insertUnion(app.db, 'Kelmora Union');
  const shimulia = await insertUnion(app.db, 'Shimulia Union');
  await insertVoteCenters(app.db, [
    listedCenterRow('Kelmora "Govt." Primary School', kelmora.id, {
      note: 'Line one\nline two\ttabbed \\ backslash \u2028 separator',
      image: `${'ab'.repeat(16)}.jpg`,
      is_marked: 1,
      presiding_officer_name: 'মোঃ রফিকুল ইসলাম',
    }),
    listedCenterRow('Shimulia High School', shimulia.id, { male_voter: null, total_voter: 0 }),
    listedCenterRow('Dhanua Community Centre', null, { lat: '-0.000100', long: '180' }),
    ...Array.from({ length: 30 }, (_, i) =>
      listedCenterRow(`Baraipara School ${i + 1}`, kelmora.id),
    ),
  ]);
  return { app, other, headers, kelmora, shimulia };
}
