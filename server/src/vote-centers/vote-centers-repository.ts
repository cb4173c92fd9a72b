import { PostgresAdapter } from 'kysely';
import type { Db } from '../db/database.ts';
import type { NewVoteCenter, UnionRow, VoteCenterRow } from '../db/schema.ts';

export interface VoteCenterWithUnion {
  center: VoteCenterRow;
  union: UnionRow | null;
}

// Enough rows per statement to be quick, few enough parameters for either database.
const INSERT_CHUNK = 500;

/** The centres joined with their unions: the read behind the list and behind its changes. */
export function centersWithUnions(db: Db) {
  return db
    .selectFrom('vote_centers as c')
    .leftJoin('unions as u', 'u.id', 'c.union_id')
    .selectAll('c')
    .select([
      'u.name as union_name',
      'u.created_at as union_created_at',
      'u.updated_at as union_updated_at',
    ]);
}

type CenterWithUnionRow = Awaited<
  ReturnType<ReturnType<typeof centersWithUnions>['execute']>
>[number];

/** One row of `centersWithUnions` as the centre and its union. */
export function withUnion(row: CenterWithUnionRow): VoteCenterWithUnion {
  // Built field by field: an object rest over 20,000 rows costs more than the query's own work.
  return {
    center: {
      id: row.id,
      name: row.name,
      male_voter: row.male_voter,
      female_voter: row.female_voter,
      total_voter: row.total_voter,
      lat: row.lat,
      long: row.long,
      note: row.note,
      address: row.address,
      presiding_officer_name: row.presiding_officer_name,
      phone_number: row.phone_number,
      union_id: row.union_id,
      is_marked: row.is_marked,
      image: row.image,
      created_at: row.created_at,
      updated_at: row.updated_at,
      version: row.version,
    },
    // A centre whose union_id is set always has its union: the foreign key sees to that.
    union:
      row.union_id === null || row.union_name === null
        ? null
        : {
            id: row.union_id,
            name: row.union_name,
            created_at: row.union_created_at!,
            updated_at: row.union_updated_at!,
          },
  };
}

/** Every centre, or those of one union, each with its union, in one query. */
export async function listVoteCenters(
  db: Db,
  filter: { unionId?: number } = {},
): Promise<VoteCenterWithUnion[]> {
  let query = centersWithUnions(db).orderBy('c.id');
  if (filter.unionId !== undefined) query = query.where('c.union_id', '=', filter.unionId);
  const rows = await query.execute();
  return rows.map(withUnion);
}

export async function insertVoteCenters(
  db: Db,
  centers: NewVoteCenter[],
): Promise<VoteCenterRow[]> {
  const rows: VoteCenterRow[] = [];
  for (let start = 0; start < centers.length; start += INSERT_CHUNK) {
    const chunk = await db
      .insertInto('vote_centers')
      .values(centers.slice(start, start + INSERT_CHUNK))
      .returningAll()
      .execute();
    rows.push(...chunk);
  }
  return rows;
}

/**
 * One centre; inside a write on PostgreSQL its row is locked until the transaction ends, so
 * two writes to one centre each see the other's result (SQLite runs one write at a time).
 */
export function findVoteCenter(db: Db, id: number): Promise<VoteCenterRow | undefined> {
  let query = db.selectFrom('vote_centers').selectAll().where('id', '=', id);
  if (db.isTransaction && db.getExecutor().adapter instanceof PostgresAdapter) {
    query = query.forUpdate();
  }
  return query.executeTakeFirst();
}

export type VoteCenterValues = Omit<NewVoteCenter, 'id' | 'created_at' | 'updated_at' | 'version'>;

export function insertVoteCenter(db: Db, values: VoteCenterValues): Promise<VoteCenterRow> {
  const stamp = new Date().toISOString();
  return db
    .insertInto('vote_centers')
    .values({ ...values, created_at: stamp, updated_at: stamp })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Writes the values over the centre only while it is still at `version`, and moves the version
 * on: the check and the write are one statement, so of two saves based on one version only the
 * first lands. undefined when the centre has moved on or is gone.
 */
export function updateVoteCenter(
  db: Db,
  id: number,
  values: VoteCenterValues,
  version: number,
): Promise<VoteCenterRow | undefined> {
  return db
    .updateTable('vote_centers')
    .set((eb) => ({
      ...values,
      updated_at: new Date().toISOString(),
      version: eb('version', '+', 1),
    }))
    .where('id', '=', id)
    .where('version', '=', version)
    .returningAll()
    .executeTakeFirst();
}

/** Removes the centre only while it is still at `version`; whether it did. */
export async function deleteVoteCenter(db: Db, id: number, version: number): Promise<boolean> {
  const result = await db
    .deleteFrom('vote_centers')
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export async function countVoteCenters(db: Db): Promise<number> {
  const row = await db
    .selectFrom('vote_centers')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirstOrThrow();
  // PostgreSQL counts come back as text.
  return Number(row.count);
}
