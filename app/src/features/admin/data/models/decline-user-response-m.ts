/*
 * Reads the answer to a declined account through a schema and writes the model back as JSON.
 * Absent fields are written as null; a `success` of false stays false.
 */
import { z } from 'zod';

import { optionalBoolean, optionalText, readerOf } from '@/core/api/json-reader';

/** The answer of declining a waiting account. */
export interface DeclineUserResponseM {
  success?: boolean;
  message?: string;
}

const schema = z
  .object({ success: optionalBoolean, message: optionalText })
  .transform((json): DeclineUserResponseM => ({ ...json }));

export const readDeclineUserResponseM = readerOf(schema, 'DeclineUserResponseM');

export function writeDeclineUserResponseM(model: DeclineUserResponseM): Record<string, unknown> {
  return { success: model.success ?? null, message: model.message ?? null };
}
