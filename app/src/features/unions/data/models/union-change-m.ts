import { z } from 'zod';

import { optionalBoolean, optionalText, readerOf } from '@/core/api/json-reader';
import type { Union } from '@/features/register';
import { unionSchema } from '@/features/register';

/** The answer of adding, renaming or deleting a union: its message, and the union it left. */
export interface UnionChangeM {
  success?: boolean;
  message?: string;
  data?: Union;
}

const schema = z
  .object({
    success: optionalBoolean,
    message: optionalText,
    data: unionSchema.nullish().transform((value) => value ?? undefined),
  })
  .transform((json): UnionChangeM => ({ ...json }));

export const readUnionChangeM = readerOf(schema, 'UnionChangeM');
