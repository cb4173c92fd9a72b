import { listAnswerSchema, readerOf, writeListAnswer } from '@/core/api/json-reader';
import type { ListAnswer } from '@/core/api/json-reader';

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
export type UnionM = ListAnswer<Datum>;

const schema = listAnswerSchema(unionSchema);

export const readUnionM = readerOf(schema, 'UnionM');

export function writeUnionM(model: UnionM): Record<string, unknown> {
  return writeListAnswer(model, writeUnion);
}
