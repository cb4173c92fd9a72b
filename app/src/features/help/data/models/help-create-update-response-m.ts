/*
 * Reads the JSON answer shared by POST and PUT into a model and writes such a model back. Both
 * directions leave the nested contact to the contact's own schema and writer, and writing puts
 * null for an absent field.
 */
import { z } from 'zod';

import { optionalBoolean, optionalText, readerOf } from '@/core/api/json-reader';

import { optionalHelpContact, writeHelpContact } from './help-contact';
import type { HelpContact } from './help-contact';

/** The answer of creating and of updating a contact. */
export interface HelpCreateUpdateResponseM {
  success?: boolean;
  message?: string;
  /**
   * Undefined both when the server sends null and when it leaves the field out.
   */
  data?: HelpContact;
}

const schema = z
  .object({ success: optionalBoolean, message: optionalText, data: optionalHelpContact })
  .transform((json): HelpCreateUpdateResponseM => ({ ...json }));

export const readHelpCreateUpdateResponseM = readerOf(schema, 'HelpCreateUpdateResponseM');

export function writeHelpCreateUpdateResponseM(
  model: HelpCreateUpdateResponseM,
): Record<string, unknown> {
  return {
    success: model.success ?? null,
    message: model.message ?? null,
    data: model.data ? writeHelpContact(model.data) : null,
  };
}
