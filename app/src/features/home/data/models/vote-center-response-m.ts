/*
 * Turns the answer of a create or an update from snake_case JSON into a camelCase model, and back.
 * Reading passes the centre through dataSchema, which leaves a nested union to the register
 * feature's own schema; a wrong type in a field fails the whole answer. Writing takes the reverse
 * path through writeData and writeUnion. The field lists are kept by hand, so a new field has to
 * be added to the interface, the schema, its transform and the writer together.
 */
import { z } from 'zod';

import { optionalBoolean, optionalInteger, optionalText, readerOf } from '@/core/api/json-reader';
import { unionSchema, writeUnion } from '@/features/register';
import type { Union } from '@/features/register';

/** The vote centre inside a create or update answer; "image" is text here. */
export interface Data {
  name?: string;
  maleVoter?: number;
  femaleVoter?: number;
  totalVoter?: number;
  /**
   * Text, unlike the numbers in the create body, so code that calculates with a coordinate must
   * convert it first.
   */
  lat?: string;
  long?: string;
  note?: string;
  image?: string;
  updatedAt?: string;
  createdAt?: string;
  id?: number;
  imageUrl?: string;
  address?: string;
  presidingOfficerName?: string;
  phoneNumber?: string;
  unionId?: number;
  isMarked?: boolean;
  union?: Union;
}

/**
 * The schema checks types under the JSON names first and renames afterwards, so an error speaks of
 * "male_voter" and not maleVoter. A null union becomes undefined, which leaves callers one absent
 * value to test for.
 */
const dataSchema = z
  .object({
    name: optionalText,
    male_voter: optionalInteger,
    female_voter: optionalInteger,
    total_voter: optionalInteger,
    lat: optionalText,
    long: optionalText,
    note: optionalText,
    image: optionalText,
    updated_at: optionalText,
    created_at: optionalText,
    id: optionalInteger,
    image_url: optionalText,
    address: optionalText,
    presiding_officer_name: optionalText,
    phone_number: optionalText,
    union_id: optionalInteger,
    is_marked: optionalBoolean,
    union: unionSchema.nullish().transform((value) => value ?? undefined),
  })
  .transform((json): Data => ({
    name: json.name,
    maleVoter: json.male_voter,
    femaleVoter: json.female_voter,
    totalVoter: json.total_voter,
    lat: json.lat,
    long: json.long,
    note: json.note,
    image: json.image,
    updatedAt: json.updated_at,
    createdAt: json.created_at,
    id: json.id,
    imageUrl: json.image_url,
    address: json.address,
    presidingOfficerName: json.presiding_officer_name,
    phoneNumber: json.phone_number,
    unionId: json.union_id,
    isMarked: json.is_marked,
    union: json.union,
  }));

/**
 * Absent fields become null so that their keys survive JSON.stringify. Only null and undefined are
 * replaced: a count of 0, an empty note and a false mark are written as they are.
 */
export function writeData(data: Data): Record<string, unknown> {
  return {
    name: data.name ?? null,
    male_voter: data.maleVoter ?? null,
    female_voter: data.femaleVoter ?? null,
    total_voter: data.totalVoter ?? null,
    lat: data.lat ?? null,
    long: data.long ?? null,
    note: data.note ?? null,
    image: data.image ?? null,
    updated_at: data.updatedAt ?? null,
    created_at: data.createdAt ?? null,
    id: data.id ?? null,
    image_url: data.imageUrl ?? null,
    address: data.address ?? null,
    presiding_officer_name: data.presidingOfficerName ?? null,
    phone_number: data.phoneNumber ?? null,
    union_id: data.unionId ?? null,
    is_marked: data.isMarked ?? null,
    union: data.union ? writeUnion(data.union) : null,
  };
}

/** The answer of a create or an update. */
export interface VoteCenterResponseM {
  success?: boolean;
  message?: string;
  /**
   * Undefined when the answer has no "data" or a null one, so check it before using the centre.
   */
  data?: Data;
}

/**
 * A plain spread is enough here because these three names are the same in JSON and in the model;
 * dataSchema has already renamed the fields inside "data".
 */
const schema = z
  .object({
    success: optionalBoolean,
    message: optionalText,
    data: dataSchema.nullish().transform((value) => value ?? undefined),
  })
  .transform((json): VoteCenterResponseM => ({ ...json }));

export const readVoteCenterResponseM = readerOf(schema, 'VoteCenterResponseM');

export function writeVoteCenterResponseM(model: VoteCenterResponseM): Record<string, unknown> {
  return {
    success: model.success ?? null,
    message: model.message ?? null,
    data: model.data ? writeData(model.data) : null,
  };
}
