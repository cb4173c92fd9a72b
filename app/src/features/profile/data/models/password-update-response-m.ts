/*
 * Reads and writes the JSON answer of a password change. The schema checks the two optional
 * fields, and the writer goes the other way, with null in place of an absent one.
 */
import { z } from 'zod';

import { optionalBoolean, optionalText, readerOf } from '@/core/api/json-reader';

/** The answer of a password change. */
export interface PasswordUpdateResponseM {
  success?: boolean;
  message?: string;
}

const schema = z
  .object({ success: optionalBoolean, message: optionalText })
  .transform((json): PasswordUpdateResponseM => ({ ...json }));

export const readPasswordUpdateResponseM = readerOf(schema, 'PasswordUpdateResponseM');

export function writePasswordUpdateResponseM(
  model: PasswordUpdateResponseM,
): Record<string, unknown> {
  return { success: model.success ?? null, message: model.message ?? null };
}
