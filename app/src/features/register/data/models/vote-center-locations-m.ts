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
