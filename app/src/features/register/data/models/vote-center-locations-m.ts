import { z } from 'zod';

import {
  optionalBoolean,
  optionalInteger,
  optionalText,
  readerOf,
  listAnswerSchema,
  writeListAnswer,
} from '@/core/api/json-reader';
import type { ListAnswer } from '@/core/api/json-reader';
import { DecodeError } from '@/core/api/endpoint';
import { mapInSlices } from '@/core/helper/turns';

import { unionSchema, writeUnion } from './union';
import type { Union } from './union';

/** One vote centre as the map, the sheet and the cards show it; coordinates travel as text. */
export interface Datum {
  id?: number;
  name?: string;
  maleVoter?: number;
  femaleVoter?: number;
  totalVoter?: number;
  lat?: string;
  long?: string;
  note?: string;
  address?: string;
  presidingOfficerName?: string;
  phoneNumber?: string;
  unionId?: number;
  isMarked?: boolean;
  /** Carried through unchanged, whatever the server put there. */
  image?: unknown;
  createdAt?: string;
  updatedAt?: string;
  imageUrl?: string;
  union?: Union;
  /** The server's count of changes to the record; an update sends back the one it opened. */
  version?: number;
}

export const datumSchema = z
  .object({
    id: optionalInteger,
    name: optionalText,
    male_voter: optionalInteger,
    female_voter: optionalInteger,
    total_voter: optionalInteger,
    lat: optionalText,
    long: optionalText,
    note: optionalText,
    address: optionalText,
    presiding_officer_name: optionalText,
    phone_number: optionalText,
    union_id: optionalInteger,
    is_marked: optionalBoolean,
    image: z.unknown().optional(),
    created_at: optionalText,
    updated_at: optionalText,
    image_url: optionalText,
    union: unionSchema.nullish().transform((value) => value ?? undefined),
    version: optionalInteger,
  })
  .transform((json): Datum => ({
    id: json.id,
    name: json.name,
    maleVoter: json.male_voter,
    femaleVoter: json.female_voter,
    totalVoter: json.total_voter,
    lat: json.lat,
    long: json.long,
    note: json.note,
    address: json.address,
    presidingOfficerName: json.presiding_officer_name,
    phoneNumber: json.phone_number,
    unionId: json.union_id,
    isMarked: json.is_marked,
    image: json.image ?? undefined,
    createdAt: json.created_at,
    updatedAt: json.updated_at,
    imageUrl: json.image_url,
    union: json.union,
    version: json.version,
  }));

export const readDatum = readerOf(datumSchema, 'Datum');

export function writeDatum(datum: Datum): Record<string, unknown> {
  return {
    id: datum.id ?? null,
    name: datum.name ?? null,
    male_voter: datum.maleVoter ?? null,
    female_voter: datum.femaleVoter ?? null,
    total_voter: datum.totalVoter ?? null,
    lat: datum.lat ?? null,
    long: datum.long ?? null,
    note: datum.note ?? null,
    address: datum.address ?? null,
    presiding_officer_name: datum.presidingOfficerName ?? null,
    phone_number: datum.phoneNumber ?? null,
    union_id: datum.unionId ?? null,
    is_marked: datum.isMarked ?? null,
    image: datum.image ?? null,
    created_at: datum.createdAt ?? null,
    updated_at: datum.updatedAt ?? null,
    image_url: datum.imageUrl ?? null,
    union: datum.union ? writeUnion(datum.union) : null,
    version: datum.version ?? null,
  };
}

/** The answer of the vote-centre list. */
export type VoteCenterLocationsM = ListAnswer<Datum>;

const schema = listAnswerSchema(datumSchema);

export const readVoteCenterLocationsM = readerOf(schema, 'VoteCenterLocationsM');

export function writeVoteCenterLocationsM(model: VoteCenterLocationsM): Record<string, unknown> {
  return writeListAnswer(model, writeDatum);
}

/** The list as the app keeps it: the answer and the register's counter it is at, if told. */
export interface HeldVoteCenterList {
  model: VoteCenterLocationsM;
  version: number | undefined;
}

/** What the server tells a client holding the list at a counter: what changed and went since. */
export interface VoteCenterChangesM {
  version: number;
  changed: Datum[];
  deleted: number[];
}

// The compact shape: each centre as an array of values in the order of `keys`, the unions once,
// pictures as a path plus their name. Read without a schema per row: 42,000 of them would take
// seconds on a phone; each value is still checked for its JSON type.
const compactHeadSchema = z.object({
  version: z.number().int(),
  keys: z.array(z.string()),
  picture_path: z.string(),
  unions: z.array(unionSchema),
});

type Check = (value: unknown) => boolean;
const isText: Check = (value) => typeof value === 'string';
const isNumber: Check = (value) => typeof value === 'number';
const isBoolean: Check = (value) => typeof value === 'boolean';

type FieldTable = Record<string, { field: keyof Datum; check: Check; integer?: boolean }>;

const COMPACT_FIELDS: FieldTable = {
  id: { field: 'id', check: isNumber, integer: true },
  name: { field: 'name', check: isText },
  male_voter: { field: 'maleVoter', check: isNumber, integer: true },
  female_voter: { field: 'femaleVoter', check: isNumber, integer: true },
  total_voter: { field: 'totalVoter', check: isNumber, integer: true },
  lat: { field: 'lat', check: isText },
  long: { field: 'long', check: isText },
  note: { field: 'note', check: isText },
  address: { field: 'address', check: isText },
  presiding_officer_name: { field: 'presidingOfficerName', check: isText },
  phone_number: { field: 'phoneNumber', check: isText },
  union_id: { field: 'unionId', check: isNumber, integer: true },
  is_marked: { field: 'isMarked', check: isBoolean },
  image: { field: 'image', check: () => true },
  created_at: { field: 'createdAt', check: isText },
  updated_at: { field: 'updatedAt', check: isText },
  version: { field: 'version', check: isNumber, integer: true },
};

const rowsOf = (json: Record<string, unknown>, key: string): unknown[] => {
  const rows = json[key];
  if (!Array.isArray(rows)) throw new DecodeError(`The answer's "${key}" is not a list.`);
  return rows;
};

/**
 * Reads a row of values in the order of `keys` into a centre, each value checked for its JSON
 * type; a key this version does not know is passed over, and null means absent.
 */
function rowReaderOf(keys: readonly string[], table: FieldTable) {
  const fields = keys.map((key) => table[key]);
  return (row: unknown, at: number): Record<string, unknown> => {
    if (!Array.isArray(row))
      throw new DecodeError(`Centre ${at} of the list is not a list of values.`);
    const datum: Record<string, unknown> = {};
    fields.forEach((spec, i) => {
      const value: unknown = row[i];
      if (spec === undefined || value === null || value === undefined) return;
      if (!spec.check(value)) {
        throw new DecodeError(`Centre ${at} of the list: "${keys[i]}" has the wrong type.`);
      }
      datum[spec.field] = spec.integer ? Math.trunc(value as number) : value;
    });
    return datum;
  };
}

function compactRowReader(json: unknown, baseUrl: string) {
  const parsed = compactHeadSchema.safeParse(json);
  if (!parsed.success) {
    throw new DecodeError(`The compact list could not be read: ${z.prettifyError(parsed.error)}`);
  }
  const { keys, unions, picture_path: picturePath } = parsed.data;
  const byId = new Map(unions.map((union) => [union.id, union]));
  const pictures = new URL(picturePath, baseUrl).toString();
  const readRow = rowReaderOf(keys, COMPACT_FIELDS);
  const read = (row: unknown, at: number): Datum => {
    const centre = readRow(row, at) as Datum;
    if (typeof centre.image === 'string') centre.imageUrl = `${pictures}${centre.image}`;
    if (centre.unionId !== undefined) centre.union = byId.get(centre.unionId);
    return centre;
  };
  return { version: parsed.data.version, read };
}

// The list as kept on the device: the compact shape's rows with the picture's address as the app
// holds it and the union as its place in `unions`, each union written once. A third of the full
// shape's text, and read without a schema per row.
const KEPT_FIELDS: FieldTable = {
  ...COMPACT_FIELDS,
  image_url: { field: 'imageUrl', check: isText },
};
const KEPT_KEYS = [...Object.keys(KEPT_FIELDS), 'union'];
const keptHeadSchema = z.object({
  success: optionalBoolean,
  count: optionalInteger,
  keys: z.array(z.string()),
  unions: z.array(unionSchema),
});

/** The kept list without its rows, and how each row is written; the rows go in as `rows`. */
export function keptVoteCenterList(model: VoteCenterLocationsM): {
  head: Record<string, unknown>;
  rows: readonly Datum[];
  writeRow: (datum: Datum) => unknown[];
} {
  const rows = model.data ?? [];
  const unions: Union[] = [];
  const placeOf = new Map<Union, number>();
  for (const { union } of rows) {
    if (union !== undefined && !placeOf.has(union)) {
      placeOf.set(union, unions.length);
      unions.push(union);
    }
  }
  const fields = Object.values(KEPT_FIELDS).map(({ field }) => field);
  return {
    head: {
      success: model.success ?? null,
      count: model.count ?? null,
      keys: KEPT_KEYS,
      unions: unions.map(writeUnion),
    },
    rows,
    writeRow: (datum) => [
      ...fields.map((field) => datum[field] ?? null),
      datum.union === undefined ? null : placeOf.get(datum.union)!,
    ],
  };
}

/**
 * The list kept on the device, read a slice at a time with a `pause` between slices: in the
 * kept shape, or in the full one earlier versions kept.
 */
export async function readKeptVoteCenterList(
  json: unknown,
  pause?: () => Promise<void>,
): Promise<VoteCenterLocationsM> {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new DecodeError('The kept list is not an object.');
  }
  const kept = json as Record<string, unknown>;
  const rows = kept['data'] === null || kept['data'] === undefined ? [] : rowsOf(kept, 'data');
  if (!('keys' in kept)) {
    const head = readVoteCenterLocationsM({ ...kept, data: null });
    const data = await mapInSlices(rows, readDatum, pause);
    return { ...head, data: kept['data'] === null ? undefined : data };
  }
  const parsed = keptHeadSchema.safeParse(kept);
  if (!parsed.success) {
    throw new DecodeError(`The kept list could not be read: ${z.prettifyError(parsed.error)}`);
  }
  const { keys, unions, success, count } = parsed.data;
  const readRow = rowReaderOf(keys, KEPT_FIELDS);
  const unionAt = keys.indexOf('union');
  const data = await mapInSlices(
    rows,
    (row, at) => {
      const centre = readRow(row, at) as Datum;
      const place = unionAt < 0 ? null : (row as unknown[])[unionAt];
      if (place !== null && place !== undefined) {
        const union = Number.isInteger(place) ? unions[place as number] : undefined;
        if (union === undefined) throw new DecodeError(`Centre ${at} of the list: no such union.`);
        centre.union = union;
      }
      return centre;
    },
    pause,
  );
  return { success, data, count };
}

/** The list in either shape: the compact one the app asks for, or the full one of older servers. */
export function readVoteCenterList(
  json: Record<string, unknown>,
  baseUrl: string,
): VoteCenterLocationsM {
  if (!('keys' in json)) return readVoteCenterLocationsM(json);
  const { read } = compactRowReader(json, baseUrl);
  const data = rowsOf(json, 'data').map(read);
  return { success: json['success'] === true, data, count: data.length };
}

const deletedSchema = z.array(z.number().int());
const fullChangesSchema = z.object({
  version: z.number().int(),
  changed: z.array(datumSchema),
  deleted: deletedSchema,
});

export function readVoteCenterChangesM(
  json: Record<string, unknown>,
  baseUrl: string,
): VoteCenterChangesM {
  if (!('keys' in json)) return readerOf(fullChangesSchema, 'VoteCenterChangesM')(json);
  const { version, read } = compactRowReader(json, baseUrl);
  const deleted = readerOf(deletedSchema, 'VoteCenterChangesM.deleted')(json['deleted']);
  return { version, changed: rowsOf(json, 'changed').map(read), deleted };
}

/** Above this many changes a catch-up rebuilds the list in one pass instead of row by row. */
const rowByRowLimit = 256;

/**
 * A held list brought up to date: the deleted go, the changed replace theirs or join, in id
 * order as the server sends the list. A few changes touch only their own rows: a live change
 * to a country's register must not sort its 42,000 centres again.
 */
export function mergeVoteCenterChanges(
  held: readonly Datum[],
  changes: VoteCenterChangesM,
): Datum[] {
  if (changes.changed.length === 0 && changes.deleted.length === 0) return [...held];
  const numbered = numberedLength(held);
  if (numbered === undefined || changes.changed.length + changes.deleted.length > rowByRowLimit) {
    return rebuiltList(held, changes);
  }
  const merged = [...held];
  let end = numbered;
  for (const id of changes.deleted) {
    const at = placeOf(merged, end, id);
    if (merged[at]?.id === id && at < end) {
      merged.splice(at, 1);
      end -= 1;
    }
  }
  for (const centre of changes.changed) {
    if (centre.id === undefined) continue;
    const at = placeOf(merged, end, centre.id);
    if (at < end && merged[at]!.id === centre.id) merged[at] = centre;
    else {
      merged.splice(at, 0, centre);
      end += 1;
    }
  }
  return merged;
}

/** How many centres lead the list in rising id order before those without one; none if unsorted. */
function numberedLength(held: readonly Datum[]): number | undefined {
  let end = 0;
  while (end < held.length && held[end]!.id !== undefined) {
    if (end > 0 && held[end]!.id! <= held[end - 1]!.id!) return undefined;
    end += 1;
  }
  for (let at = end; at < held.length; at++) if (held[at]!.id !== undefined) return undefined;
  return end;
}

/** Where `id` is or belongs among the first `end` centres, which rise in id. */
function placeOf(list: readonly Datum[], end: number, id: number): number {
  let low = 0;
  let high = end;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list[middle]!.id! < id) low = middle + 1;
    else high = middle;
  }
  return low;
}

function rebuiltList(held: readonly Datum[], changes: VoteCenterChangesM): Datum[] {
  const byId = new Map<number, Datum>();
  const unnumbered: Datum[] = [];
  for (const centre of held) {
    if (centre.id === undefined) unnumbered.push(centre);
    else byId.set(centre.id, centre);
  }
  for (const id of changes.deleted) byId.delete(id);
  for (const centre of changes.changed) if (centre.id !== undefined) byId.set(centre.id, centre);
  return [...[...byId.values()].sort((a, b) => a.id! - b.id!), ...unnumbered];
}
