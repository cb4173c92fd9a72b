import { PostgresAdapter } from 'kysely';
import type { Db } from '../db/database.ts';
import type { UnionRow } from '../db/schema.ts';

export function listUnions(db: Db): Promise<UnionRow[]> {
  return db.selectFrom('unions').selectAll().orderBy('name').orderBy('id').execute();
}

export function findUnionByName(db: Db, name: string): Promise<UnionRow | undefined> {
  return db.selectFrom('unions').selectAll().where('name', '=', name).executeTakeFirst();
}

export function findUnionById(db: Db, id: number): Promise<UnionRow | undefined> {
  return db.selectFrom('unions').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertUnion(db: Db, name: string): Promise<UnionRow> {
  const stamp = new Date().toISOString();
  return db
    .insertInto('unions')
    .values({ name, created_at: stamp, updated_at: stamp })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The renamed union, or undefined when there is none with this id. */
export function renameUnion(db: Db, id: number, name: string): Promise<UnionRow | undefined> {
  return db
    .updateTable('unions')
    .set({ name, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export type UnionRemoval = { removed: UnionRow } | { inUse: number } | { missing: true };

/**
 * Removes a union that no centre belongs to; a centre's union would otherwise quietly become
 * none. On PostgreSQL the union's row is locked first, so a centre being saved into it at the
 * same moment either is counted or waits and then finds the union gone (SQLite writes one at a
 * time).
 */
export function deleteUnusedUnion(db: Db, id: number): Promise<UnionRemoval> {
  return db.transaction().execute(async (trx) => {
    let lookup = trx.selectFrom('unions').selectAll().where('id', '=', id);
    if (trx.getExecutor().adapter instanceof PostgresAdapter) lookup = lookup.forUpdate();
    const union = await lookup.executeTakeFirst();
    if (union === undefined) return { missing: true };
    const { count } = await trx
      .selectFrom('vote_centers')
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .where('union_id', '=', id)
      .executeTakeFirstOrThrow();
    // PostgreSQL counts come back as text.
    if (Number(count) > 0) return { inUse: Number(count) };
    await trx.deleteFrom('unions').where('id', '=', id).execute();
    return { removed: union };
  });
}
