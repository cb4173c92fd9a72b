import { z } from 'zod';

import { optionalBoolean, optionalInteger, readerOf } from '../../../../core/api/json-reader';
import { unionSchema, writeUnion } from './union';
import type { Union } from './union';

/**
 * A union of the union list. It has exactly the fields of the union nested in
 * a location, but is its own type: the location record is also called Datum.
 */
export type Datum = Union;

export const readUnionDatum = readerOf(unionSchema, 'Union');
export const writeUnionDatum = writeUnion;

/** The answer of the union list. */
export interface UnionM {
  success?: boolean;
  data?: Datum[];
  count?: number;
}

const schema = z
  .object({
    success: optionalBoolean,
    data: z
      .array(unionSchema)
      .nullish()
      .transform((value) => value ?? undefined),
    count: optionalInteger,
  })
  .transform((json): UnionM => ({ ...json }));

export const readUnionM = readerOf(schema, 'UnionM');

export function writeUnionM(model: UnionM): Record<string, unknown> {
  return {
    success: model.success ?? null,
    data: model.data ? model.data.map(writeUnion) : null,
    count: model.count ?? null,
  };
}
