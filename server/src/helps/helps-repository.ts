import type { Db } from '../db/database.ts';
import type { HelpRow } from '../db/schema.ts';

const now = () => new Date().toISOString();

/** In the order they were added, which is the order the app shows. */
export function listHelps(db: Db): Promise<HelpRow[]> {
  return db.selectFrom('helps').selectAll().orderBy('id').execute();
}

export function findHelp(db: Db, id: number): Promise<HelpRow | undefined> {
  return db.selectFrom('helps').selectAll().where('id', '=', id).executeTakeFirst();
}

/** `editorId`: the account making it, whose name is kept as it is now; null for the command line. */
export function insertHelp(db: Db, content: string, editorId: number | null): Promise<HelpRow> {
  const stamp = now();
  return db
    .insertInto('helps')
    .values((eb) => ({
      content,
      created_at: stamp,
      updated_at: stamp,
      updated_by: editorId,
      updated_by_name:
        editorId === null ? null : eb.selectFrom('users').select('name').where('id', '=', editorId),
    }))
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * The changed contact, or undefined when there is none with this id or, with `version`, when it
 * is no longer at that version: the check and the write are one statement.
 */
export function updateHelp(
  db: Db,
  id: number,
  content: string,
  { editorId, version }: { editorId: number | null; version: number | null },
): Promise<HelpRow | undefined> {
  let query = db
    .updateTable('helps')
    .set((eb) => ({
      content,
      updated_at: now(),
      version: eb('version', '+', 1),
      updated_by: editorId,
      updated_by_name:
        editorId === null ? null : eb.selectFrom('users').select('name').where('id', '=', editorId),
    }))
    .where('id', '=', id);
  if (version !== null) query = query.where('version', '=', version);
  return query.returningAll().executeTakeFirst();
}

/** Whether a contact with this id (and, when given, this version) was there to delete. */
export async function deleteHelp(db: Db, id: number, version: number | null): Promise<boolean> {
  let query = db.deleteFrom('helps').where('id', '=', id);
  if (version !== null) query = query.where('version', '=', version);
  const result = await query.executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export function helpJson(help: HelpRow) {
  return {
    id: help.id,
    content: help.content,
    created_at: help.created_at,
    updated_at: help.updated_at,
    version: help.version,
  };
}
