import type { Db } from '../db/database.ts';
import type { HistoryAction, VoteCenterRow } from '../db/schema.ts';
import { pictureUrl } from './pictures.ts';

/** The fields a change can touch, by their keys in the list record, in that record's order. */
export const HISTORY_FIELDS = [
  'name',
  'male_voter',
  'female_voter',
  'total_voter',
  'lat',
  'long',
  'note',
  'address',
  'presiding_officer_name',
  'phone_number',
  'union_id',
  'is_marked',
  'image_url',
] as const;
type HistoryField = (typeof HISTORY_FIELDS)[number];

type Value = string | number | boolean | null;

export interface FieldChange {
  field: HistoryField;
  before: Value;
  after: Value;
}

/** A centre's values as the list record carries them; the picture by its stored name. */
function snapshot(center: VoteCenterRow): Record<HistoryField, Value> {
  return {
    name: center.name,
    male_voter: center.male_voter,
    female_voter: center.female_voter,
    total_voter: center.total_voter,
    lat: center.lat,
    long: center.long,
    note: center.note,
    address: center.address,
    presiding_officer_name: center.presiding_officer_name,
    phone_number: center.phone_number,
    union_id: center.union_id,
    is_marked: center.is_marked === 1,
    image_url: center.image,
  };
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

export interface ChangeRecord {
  action: HistoryAction;
  /** The account that made the change; null for the command line and the demo data. */
  userId: number | null;
  before: VoteCenterRow | null;
  after: VoteCenterRow | null;
}

/** Records a change; call it in the transaction that makes it. */
export async function recordChanges(db: Db, records: ChangeRecord[]): Promise<void> {
  if (records.length === 0) return;
  const stamp = new Date().toISOString();
  // Enough rows per statement to be quick, few enough parameters for either database.
  for (let start = 0; start < records.length; start += 500) {
    await db
      .insertInto('vote_center_history')
      .values(
        records.slice(start, start + 500).map((record) => ({
          vote_center_id: (record.after ?? record.before)!.id,
          action: record.action,
          user_id: record.userId,
          changed_at: stamp,
          changes: JSON.stringify(fieldChanges(record.before, record.after)),
        })),
      )
      .execute();
  }
}

export interface HistoryEntryJson {
  id: number;
  action: HistoryAction;
  changed_at: string;
  user: { id: number; name: string; phone: string } | null;
  changes: FieldChange[];
}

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
    .leftJoin('users as u', 'u.id', 'h.user_id')
    .select([
      'h.id',
      'h.action',
      'h.changed_at',
      'h.changes',
      'u.id as user_id',
      'u.name as user_name',
      'u.phone as user_phone',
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
      row.user_id === null
        ? null
        : { id: row.user_id, name: row.user_name!, phone: row.user_phone! },
    changes: (JSON.parse(row.changes) as FieldChange[]).map((change) =>
      change.field === 'image_url'
        ? {
            field: change.field,
            before: pictureUrl(baseUrl, change.before as string | null),
            after: pictureUrl(baseUrl, change.after as string | null),
          }
        : change,
    ),
  }));
}
