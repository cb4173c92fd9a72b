import { sql, type RawBuilder } from 'kysely';
import { z } from 'zod';
import type { UnionRow, VoteCenterRow } from '../db/schema.ts';
import { versionRecordField } from '../http/edit-conflicts.ts';
import { recordOf, timestamp } from '../http/wire.ts';
import { picturePrefix, pictureUrl } from './pictures.ts';

// The centre record as it goes out, declared once: each key's schema (for the route
// declarations and the OpenAPI document), its value (for the answers written here) and its
// SQL (for the list, which SQLite writes itself). The key orders are the app's.

/** The union as the app reads it; its keys are the row's. */
export const UNION_RECORD_KEYS = ['id', 'name', 'created_at', 'updated_at'] as const;

export const unionRecord = recordOf(
  { id: z.int(), name: z.string(), created_at: timestamp, updated_at: timestamp },
  UNION_RECORD_KEYS,
).meta({ id: 'Union' });

export type UnionRecord = z.infer<typeof unionRecord>;

export function unionJson(union: UnionRow): UnionRecord {
  return {
    id: union.id,
    name: union.name,
    created_at: union.created_at,
    updated_at: union.updated_at,
  };
}

interface Field<Schema extends z.ZodType = z.ZodType> {
  schema: Schema;
  value(center: VoteCenterRow, union: UnionRow | null, baseUrl: string): z.output<Schema>;
  /** The SQLite expression over `c` (the centre) and `u` (its union); `prefix` starts picture addresses. */
  sql(prefix: string): RawBuilder<unknown>;
}

/** A column sent as it is stored. */
function column<Schema extends z.ZodType>(
  name: keyof VoteCenterRow,
  schema: Schema,
): Field<Schema> {
  return {
    schema,
    value: (center) => center[name] as z.output<Schema>,
    sql: () => sql.ref(`c.${name}`),
  };
}

function computed<Schema extends z.ZodType>(field: Field<Schema>): Field<Schema> {
  return field;
}

const count = z.int().nullable();
const text = z.string().nullable();

const FIELDS = {
  id: column('id', z.int()),
  name: column('name', z.string()),
  male_voter: column('male_voter', count),
  female_voter: column('female_voter', count),
  total_voter: column('total_voter', count),
  // Decimal degrees as the text they were given, never a float.
  lat: column('lat', z.string().meta({ description: 'decimal degrees, as entered' })),
  long: column('long', z.string().meta({ description: 'decimal degrees, as entered' })),
  note: column('note', text),
  address: column('address', text),
  presiding_officer_name: column('presiding_officer_name', text),
  phone_number: column('phone_number', text),
  union_id: column('union_id', z.int().nullable()),
  is_marked: computed({
    schema: z.boolean(),
    value: (center) => center.is_marked === 1,
    sql: () => sql`json(CASE WHEN c.is_marked = 1 THEN 'true' ELSE 'false' END)`,
  }),
  image: column('image', text.meta({ description: "the stored picture's name" })),
  created_at: column('created_at', timestamp),
  updated_at: column('updated_at', timestamp),
  image_url: computed({
    schema: z
      .string()
      .nullable()
      .meta({ description: "the picture's address; ?size=card for the square" }),
    value: (center, _union, baseUrl) => pictureUrl(baseUrl, center.image),
    sql: (prefix) => sql`CASE WHEN c.image IS NULL THEN NULL ELSE ${prefix} || c.image END`,
  }),
  union: computed({
    schema: unionRecord.nullable(),
    value: (_center, union) => (union === null ? null : unionJson(union)),
    sql: () =>
      sql`CASE WHEN u.id IS NULL THEN NULL ELSE json_object(${sql.join(
        UNION_RECORD_KEYS.map((key) => sql`${sql.lit(key)}, ${sql.ref(`u.${key}`)}`),
      )}) END`,
  }),
  version: column('version', versionRecordField),
};

type CenterKey = keyof typeof FIELDS;

/** The list's record. */
export const CENTER_RECORD_KEYS = [
  'id',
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
  'image',
  'created_at',
  'updated_at',
  'image_url',
  'union',
  'version',
] as const satisfies readonly CenterKey[];

/** The same record in the order the answers of a create and an update carry it. */
export const WRITTEN_CENTER_KEYS = [
  'name',
  'male_voter',
  'female_voter',
  'total_voter',
  'lat',
  'long',
  'note',
  'image',
  'updated_at',
  'created_at',
  'id',
  'image_url',
  'address',
  'presiding_officer_name',
  'phone_number',
  'union_id',
  'is_marked',
  'union',
  'version',
] as const satisfies readonly CenterKey[];

const SCHEMAS = Object.fromEntries(
  Object.entries(FIELDS).map(([key, field]) => [key, field.schema]),
) as { [K in CenterKey]: (typeof FIELDS)[K]['schema'] };

export type CenterRecord = z.output<typeof centerRecord>;

export const centerRecord = recordOf(SCHEMAS, CENTER_RECORD_KEYS).meta({ id: 'VoteCenter' });
export const writtenCenterRecord = recordOf(SCHEMAS, WRITTEN_CENTER_KEYS).meta({
  id: 'WrittenVoteCenter',
  description: 'The vote centre as a create or an update left it.',
});

const WRITERS = CENTER_RECORD_KEYS.map((key) => [key, FIELDS[key].value] as const);

/**
 * The centre as the app reads it, keys in the list's order, the picture as an address built
 * on `baseUrl` (scheme, host and port). A write's answer reorders it by its declared schema.
 */
export function voteCenterJson(
  center: VoteCenterRow,
  union: UnionRow | null,
  baseUrl: string,
): CenterRecord {
  const record: Record<string, unknown> = {};
  for (const [key, value] of WRITERS) record[key] = value(center, union, baseUrl);
  return record as CenterRecord;
}

/** SQLite's json_object() of the list record over `c` and `u`, the same text as voteCenterJson. */
export function centerRecordSql(baseUrl: string): RawBuilder<unknown> {
  const prefix = picturePrefix(baseUrl);
  return sql`json_object(${sql.join(
    CENTER_RECORD_KEYS.map((key) => sql`${sql.lit(key)}, ${FIELDS[key].sql(prefix)}`),
  )})`;
}

/**
 * The compact list's row: the record's values in this order, without what repeats on every row
 * of the full record (the picture's address, made from `image` and the answer's `picture_path`;
 * the union object, given once in the answer's `unions`).
 */
export const COMPACT_CENTER_KEYS = CENTER_RECORD_KEYS.filter(
  (key): key is Exclude<CenterKey, 'image_url' | 'union'> => key !== 'image_url' && key !== 'union',
);

const COMPACT_WRITERS = COMPACT_CENTER_KEYS.map((key) => FIELDS[key].value);

export function compactCenterRow(center: VoteCenterRow): unknown[] {
  return COMPACT_WRITERS.map((value) => value(center, null, ''));
}

export const compactCenterRowSchema = z
  .array(z.union([z.string(), z.number(), z.boolean(), z.null()]))
  .meta({
    id: 'CompactVoteCenter',
    description: "The centre's values in the order of the answer's `keys`.",
  });
