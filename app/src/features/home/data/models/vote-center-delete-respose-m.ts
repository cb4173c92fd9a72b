/*
 * Reads the answer of a delete from JSON, and writes one back with null for each absent field.
 */
import { z } from 'zod';

import { optionalBoolean, optionalText, readerOf } from '@/core/api/json-reader';

/** The answer of a delete. */
export interface VoteCenterDeleteResposeM {
  success?: boolean;
  message?: string;
}

const schema = z
  .object({ success: optionalBoolean, message: optionalText })
  .transform((json): VoteCenterDeleteResposeM => ({ ...json }));

export const readVoteCenterDeleteResposeM = readerOf(schema, 'VoteCenterDeleteResposeM');

export function writeVoteCenterDeleteResposeM(
  model: VoteCenterDeleteResposeM,
): Record<string, unknown> {
  // Null keeps both keys in the JSON text; JSON.stringify would drop an undefined one.
  return { success: model.success ?? null, message: model.message ?? null };
}
