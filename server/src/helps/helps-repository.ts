import type { Db } from '../db/database.ts';
import type { HelpRow } from '../db/schema.ts';

const now = () => new Date().toISOString();

/** In the order they were added, which is the order the app shows. */
export function listHelps(db: Db): Promise<HelpRow[]> {
  return db.selectFrom('helps').selectAll().orderBy('id').execute();
}

export function insertHelp(db: Db, content: string): Promise<HelpRow> {
  const stamp = now();
  return db
    .insertInto('helps')
    .values({ content, created_at: stamp, updated_at: stamp })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The changed contact, or undefined when there is none with this id. */
export function updateHelp(db: Db, id: number, content: string): Promise<HelpRow | undefined> {
  return db
    .updateTable('helps')
    .set({ content, updated_at: now() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** Whether a contact with this id was there to delete. */
export async function deleteHelp(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('helps').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
}

export function helpJson(help: HelpRow) {
  return {
    id: help.id,
    content: help.content,
    created_at: help.created_at,
    updated_at: help.updated_at,
  };
}
