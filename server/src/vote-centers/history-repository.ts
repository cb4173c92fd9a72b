import { z } from 'zod';
import type { Db } from '../db/database.ts';
import type { HistoryAction, HistorySource, VoteCenterRow } from '../db/schema.ts';
import { timestamp } from '../http/wire.ts';
import { CENTER_RECORD_KEYS, voteCenterJson } from './center-record.ts';
import type { LastChange } from '../http/edit-conflicts.ts';
import { pictureUrl } from './pictures.ts';

// Kept by the server itself, or following from another field (the union from union_id).
const NOT_EDITED = ['id', 'image', 'created_at', 'updated_at', 'union', 'version'] as const;

/** The fields a change can touch, by their keys in the list record, in that record's order. */
export const HISTORY_FIELDS = CENTER_RECORD_KEYS.filter(
  (key): key is Exclude<(typeof CENTER_RECORD_KEYS)[number], (typeof NOT_EDITED)[number]> =>
    !(NOT_EDITED as readonly string[]).includes(key),
);
type HistoryField = (typeof HISTORY_FIELDS)[number];

type Value = string | number | boolean | null;

export interface FieldChange {
  field: HistoryField;
  before: Value;
  after: Value;
}

/**
 * A centre's values as the list record carries them; the picture by its stored name, so an
 * entry holds no server address (it becomes one when the history is read).
 */
function snapshot(center: VoteCenterRow): Record<HistoryField, Value> {
  const record = voteCenterJson(center, null, '');
  const values = {} as Record<HistoryField, Value>;
  for (const field of HISTORY_FIELDS) values[field] = record[field];
  values.image_url = center.image;
  return values;
}

/** The fields that differ; a new or removed centre lists every field it has a value for. */
export function fieldChanges(
  before: VoteCenterRow | null,
  after: VoteCenterRow | null,
): FieldChange[] {
  const old = before === null ? null : snapshot(before);
  const now = after === null ? null : snapshot(after);
  const changes: FieldChange[] = [];
  for (const field of HISTORY_FIELDS) {
    const from = old?.[field] ?? null;
    const to = now?.[field] ?? null;
    if (from !== to) changes.push({ field, before: from, after: to });
  }
  return changes;
}

/** A change by an account, or one without an account and where it came from instead. */
export type ChangeRecord = {
  action: HistoryAction;
  before: VoteCenterRow | null;
  after: VoteCenterRow | null;
} & ({ userId: number } | { userId: null; source: Exclude<HistorySource, 'app'> });

/** Records a change; call it in the transaction that makes it. */
export async function recordChanges(db: Db, records: ChangeRecord[]): Promise<void> {
  if (records.length === 0) return;
  const stamp = new Date().toISOString();
  // The authors as they are now: the entry keeps their name and phone after they change or go.
  const authorIds = [...new Set(records.flatMap((record) => record.userId ?? []))];
  const authors = new Map(
    authorIds.length === 0
      ? []
      : (
          await db
            .selectFrom('users')
            .select(['id', 'name', 'phone'])
            .where('id', 'in', authorIds)
            .execute()
        ).map((author) => [author.id, author]),
  );
  // Enough rows per statement to be quick, few enough parameters for either database.
  for (let start = 0; start < records.length; start += 500) {
    await db
      .insertInto('vote_center_history')
      .values(
        records.slice(start, start + 500).map((record) => ({
          vote_center_id: (record.after ?? record.before)!.id,
          action: record.action,
          user_id: record.userId,
          author_id: record.userId,
          author_name: record.userId === null ? null : (authors.get(record.userId)?.name ?? null),
          author_phone: record.userId === null ? null : (authors.get(record.userId)?.phone ?? null),
          changed_at: stamp,
          changes: JSON.stringify(fieldChanges(record.before, record.after)),
          source: record.userId === null ? record.source : ('app' as const),
        })),
      )
      .execute();
  }
}

const value = z.union([z.string(), z.number(), z.boolean(), z.null()]);

export const historyEntry = z
  .object({
    id: z.int(),
    action: z.enum(['created', 'updated', 'deleted'] satisfies HistoryAction[]),
    changed_at: timestamp,
    /**
     * Who made the change, with the name and phone they had then, also after the account is
     * gone; null for the command line and the demo data.
     */
    user: z.object({ id: z.int(), name: z.string(), phone: z.string() }).nullable(),
    changes: z.array(z.object({ field: z.enum(HISTORY_FIELDS), before: value, after: value })),
    source: z
      .enum(['app', 'command_line', 'demo_data'] satisfies HistorySource[])
      .nullable()
      .meta({
        description:
          'where the change came from; null for an old entry without an author, made from the ' +
          'command line or by an account removed before the history kept its authors',
      }),
  })
  .meta({ id: 'HistoryEntry' });

export type HistoryEntryJson = z.output<typeof historyEntry>;

/**
 * The centre's changes, newest first, or undefined when no centre ever had this id. Picture
 * names become addresses on `baseUrl`, as in the list.
 */
/** The newest entries one answer holds: a centre edited for years must not make one huge answer. */
export const HISTORY_LIMIT = 200;

export async function listHistory(
  db: Db,
  centerId: number,
  baseUrl: string,
  { limit = HISTORY_LIMIT }: { limit?: number } = {},
): Promise<HistoryEntryJson[] | undefined> {
  const rows = await db
    .selectFrom('vote_center_history as h')
    .select([
      'h.id',
      'h.action',
      'h.changed_at',
      'h.changes',
      'h.author_id',
      'h.author_name',
      'h.author_phone',
      'h.source',
    ])
    .where('h.vote_center_id', '=', centerId)
    .orderBy('h.id', 'desc')
    .limit(limit)
    .execute();
  if (rows.length === 0) {
    // A centre from before the history was kept, or from the demo set, has no entries yet.
    const center = await db
      .selectFrom('vote_centers')
      .select('id')
      .where('id', '=', centerId)
      .executeTakeFirst();
    if (center === undefined) return undefined;
  }
  return rows.map((row) => ({
    id: row.id,
    action: row.action,
    changed_at: row.changed_at,
    user:
      row.author_id === null || row.author_name === null
        ? null
        : { id: row.author_id, name: row.author_name, phone: row.author_phone ?? '' },
    changes: (JSON.parse(row.changes) as FieldChange[]).map((change) =>
      change.field === 'image_url'
        ? {
            field: change.field,
            before: pictureUrl(baseUrl, change.before as string | null),
            after: pictureUrl(baseUrl, change.after as string | null),
          }
        : change,
    ),
    source: row.source,
  }));
}

/** The centre's newest history entry: who made it and when, and whether it was the delete. */
export async function lastChange(
  db: Db,
  centerId: number,
): Promise<(LastChange & { action: HistoryAction }) | undefined> {
  const row = await db
    .selectFrom('vote_center_history as h')
    .select(['h.action', 'h.changed_at', 'h.author_id', 'h.author_name', 'h.source'])
    .where('h.vote_center_id', '=', centerId)
    .orderBy('h.id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  return {
    action: row.action,
    at: row.changed_at,
    // No account: the command line or the demo data; an old entry may not tell which.
    by:
      row.author_id !== null && row.author_name !== null
        ? { id: row.author_id, name: row.author_name }
        : row.source === null
          ? undefined
          : null,
  };
}
