/*
 * Reads the JSON answer of a delete into a model of two optional fields and writes such a model
 * back, with null for an absent field.
 */
import { z } from 'zod';

import { optionalBoolean, optionalText, readerOf } from '@/core/api/json-reader';

/** The answer of deleting a contact. */
export interface HelpDeleteResponseM {
  success?: boolean;
  message?: string;
}

const schema = z
  .object({ success: optionalBoolean, message: optionalText })
  .transform((json): HelpDeleteResponseM => ({ ...json }));

export const readHelpDeleteResponseM = readerOf(schema, 'HelpDeleteResponseM');

export function writeHelpDeleteResponseM(model: HelpDeleteResponseM): Record<string, unknown> {
  return { success: model.success ?? null, message: model.message ?? null };
}
