import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';
import type { UnionRow } from '../db/schema.ts';
import { signedInUser } from './accounts.ts';
import { listedCenterRow } from './centers.ts';
import { buildTestApp } from './test-app.ts';
import type { TestDatabase } from './test-db.ts';
import { insertUnion } from '../vote-centers/unions-repository.ts';
import { insertVoteCenters } from '../vote-centers/vote-centers-repository.ts';

export interface ListedRegister {
  app: FastifyInstance;
  /** Another server process's connection to the same database. */
  other: Db;
  /** The bearer header of a signed-in staff account. */
  headers: { authorization: string };
  kelmora: UnionRow;
  shimulia: UnionRow;
}

/**
 * The register the list and changes tests read, made before the file's tests and closed after
 * them: two unions; a centre with every kind of character a JSON writer must escape; one with a
 * missing and a zero count; one without a union at the edges of the coordinates; and a run of
 * plain ones.
 */
export function listedRegister(database: TestDatabase): ListedRegister {
  const seeded = {} as ListedRegister;
  before(async () => Object.assign(seeded, await seed(database)));
  after(() => seeded.app.close());
  return seeded;
}

async function seed(database: TestDatabase): Promise<ListedRegister> {
  const app = await buildTestApp(database);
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
