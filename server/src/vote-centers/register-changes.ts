import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import type { UnionRow, VoteCenterRow } from '../db/schema.ts';
import { centersWithUnions, withUnion } from './vote-centers-repository.ts';

// The centres changed and deleted after a counter value, read page by page so a large change
// (an import) never holds the event loop for long: each page is one short query.

/** How long a deletion can still be told to a client that holds the list. */
export const TOMBSTONE_DAYS = 30;
export const PAGE_ROWS = 1000;

export interface StampedCenter {
  center: VoteCenterRow;
  union: UnionRow | null;
  /** The register's counter as of the centre's last change. */
  stamp: number;
}

/**
 * The centres with an id above `afterId`, changed after `since` if given, `limit` of them in id
 * order, each with its union.
 */
export async function centersPage(
  db: Db,
  { afterId, since, limit = PAGE_ROWS }: { afterId: number; since?: number; limit?: number },
): Promise<StampedCenter[]> {
  let query = centersWithUnions(db).where('c.id', '>', afterId).orderBy('c.id').limit(limit);
  if (since !== undefined) query = query.where('c.changed_at_version', '>', since);
  const rows = await query.execute();
  return rows.map((row) => {
    const { center, union } = withUnion(row);
    return { center, union, stamp: Number(row.changed_at_version) };
  });
}

/** Every centre changed after `since` (or every centre), a page at a time. */
export async function* centerPages(db: Db, since?: number): AsyncGenerator<StampedCenter[]> {
  let afterId = 0;
  for (;;) {
    const page = await centersPage(db, since === undefined ? { afterId } : { afterId, since });
    if (page.length > 0) yield page;
    if (page.length < PAGE_ROWS) return;
    afterId = page[page.length - 1]!.center.id;
  }
}

/** The ids deleted after `since`. */
export async function deletedSince(db: Db, since: number): Promise<number[]> {
  const rows = await db
    .selectFrom('vote_center_tombstones')
    .select('id')
    .where('deleted_at_version', '>', since)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}

/** The oldest counter the changes can be told from; a client behind it loads the whole list. */
export async function changesFloor(db: Db): Promise<number> {
  const row = await db
    .selectFrom('change_floors')
    .select('version')
    .where('name', '=', 'register')
    .executeTakeFirst();
  return Number(row?.version ?? 0);
}

/** Drops tombstones older than the window and moves the floor past them; gives back how many. */
export async function pruneTombstones(db: Db, now = new Date()): Promise<number> {
  const cutoff = new Date(now.getTime() - TOMBSTONE_DAYS * 86_400_000).toISOString();
  return db.transaction().execute(async (trx) => {
    const oldest = await trx
      .selectFrom('vote_center_tombstones')
      .select((eb) => eb.fn.max('deleted_at_version').as('version'))
      .where('deleted_at', '<', cutoff)
      .executeTakeFirst();
    if (oldest?.version === null || oldest?.version === undefined) return 0;
    const version = Number(oldest.version);
    const removed = await trx
      .deleteFrom('vote_center_tombstones')
      .where('deleted_at_version', '<=', version)
      .executeTakeFirst();
    await trx
      .updateTable('change_floors')
      .set({ version: sql`CASE WHEN version < ${version} THEN ${version} ELSE version END` })
      .where('name', '=', 'register')
      .execute();
    return Number(removed.numDeletedRows);
  });
}
