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

/** Where a page of changed centres starts: after this stamp and id, in that order. */
export interface ChangedAfter {
  stamp: number;
  /** Without it, every centre stamped after `stamp`. */
  id?: number;
}

/**
 * `limit` centres, each with its union: with `afterId`, those with a greater id, in id order;
 * with `changedAfter`, those changed after it, by stamp and then id. The latter is read through
 * the stamp's index: a few changed rows among 42,000 are found without reading the others.
 */
export async function centersPage(
  db: Db,
  {
    afterId = 0,
    changedAfter,
    limit = PAGE_ROWS,
  }: { afterId?: number; changedAfter?: ChangedAfter; limit?: number },
): Promise<StampedCenter[]> {
  const base = centersWithUnions(db).limit(limit);
  const query =
    changedAfter === undefined
      ? base.where('c.id', '>', afterId).orderBy('c.id')
      : base
          .where(
            changedAfter.id === undefined
              ? sql<boolean>`c.changed_at_version > ${changedAfter.stamp}`
              : sql<boolean>`(c.changed_at_version, c.id) > (${changedAfter.stamp}, ${changedAfter.id})`,
          )
          .orderBy('c.changed_at_version')
          .orderBy('c.id');
  const rows = await query.execute();
  return rows.map((row) => {
    const { center, union } = withUnion(row);
    return { center, union, stamp: Number(row.changed_at_version) };
  });
}

/**
 * Every centre changed after `since` (by stamp, then id), or every centre (in id order), a page
 * at a time.
 */
export async function* centerPages(db: Db, since?: number): AsyncGenerator<StampedCenter[]> {
  let afterId = 0;
  let changedAfter: ChangedAfter | undefined = since === undefined ? undefined : { stamp: since };
  for (;;) {
    const page = await centersPage(db, changedAfter === undefined ? { afterId } : { changedAfter });
    if (page.length > 0) yield page;
    if (page.length < PAGE_ROWS) return;
    const last = page[page.length - 1]!;
    afterId = last.center.id;
    if (changedAfter !== undefined) changedAfter = { stamp: last.stamp, id: last.center.id };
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
