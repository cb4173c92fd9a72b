/*
 * Joins the shared list helpers with the schema and writer of a single contact, so a contact's
 * field names are mapped in one place.
 */
import { listAnswerSchema, readerOf, writeListAnswer } from '@/core/api/json-reader';
import type { ListAnswer } from '@/core/api/json-reader';

import { helpContactSchema, writeHelpContact } from './help-contact';
import type { HelpContact } from './help-contact';

/** The answer of the contact list, in the server's order. */
export type HelpResponseM = ListAnswer<HelpContact>;

export const readHelpResponseM = readerOf(listAnswerSchema(helpContactSchema), 'HelpResponseM');

/**
 * The notifier keeps this form for offline use, so `readHelpResponseM` must be able to read it
 * back.
 */
export const writeHelpResponseM = (model: HelpResponseM) =>
  writeListAnswer(model, writeHelpContact);
