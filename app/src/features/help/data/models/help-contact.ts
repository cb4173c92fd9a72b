import { z } from 'zod';

import { optionalInteger, optionalText, readerOf } from '@/core/api/json-reader';

/** One help contact: free text, lines separated by a line feed. */
export interface HelpContact {
  id?: number;
  content?: string;
  /** The server's time stamps, never parsed. */
  createdAt?: string;
  updatedAt?: string;
  /** The server's count of changes; an edit sends back the one it opened. */
  version?: number;
}

export const helpContactSchema = z
  .object({
    id: optionalInteger,
    content: optionalText,
    created_at: optionalText,
    updated_at: optionalText,
    version: optionalInteger,
  })
  .transform((json): HelpContact => ({
    id: json.id,
    content: json.content,
    createdAt: json.created_at,
    updatedAt: json.updated_at,
    version: json.version,
  }));

export const optionalHelpContact = helpContactSchema
  .nullish()
  .transform((value) => value ?? undefined);

export const readHelpContact = readerOf(helpContactSchema, 'HelpContact');

export function writeHelpContact(contact: HelpContact): Record<string, unknown> {
  return {
    id: contact.id ?? null,
    content: contact.content ?? null,
    created_at: contact.createdAt ?? null,
    updated_at: contact.updatedAt ?? null,
    version: contact.version ?? null,
  };
}
