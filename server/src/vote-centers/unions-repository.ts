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
