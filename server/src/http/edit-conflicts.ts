import { z } from 'zod';
import type { ConflictParams } from '../i18n/catalogue-en.ts';
import { sentence, type Sentence } from '../i18n/catalogues.ts';
import type { Editor } from '../i18n/speech.ts';
import { INT4_MAX, idParam, refuse } from './fields.ts';

/**
 * Saves that name the version they were based on. A save whose version is no longer the
 * record's is refused with a sentence saying who changed the record and when, in the office's
 * time zone; a save without a version (an older app, a script) overwrites as it always did.
 */

export type { Editor } from '../i18n/speech.ts';

export interface LastChange {
  /** undefined when nothing records who made the change. */
  by: Editor | undefined;
  /** ISO 8601. */
  at: string;
}

const VERSION_MESSAGE = sentence('wholeNumberRange', { field: 'version', min: 1, max: INT4_MAX });

/** "version" in a body: the version the client opened, or null when it sent none. */
export const versionField = z
  .unknown()
  .optional()
  .transform((value, ctx): number | null => {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > INT4_MAX) {
      return refuse(ctx, VERSION_MESSAGE);
    }
    return value;
  })
  .meta({
    type: ['integer', 'null'],
    minimum: 1,
    maximum: INT4_MAX,
    description:
      'the version the change is based on; an older one than the stored is refused with 409',
  });

/** The "version" every editable record goes out with. */
export const versionRecordField = z
  .int()
  .meta({ description: '1 when made, one more with every change; send it back with a change' });

/** A 409's answer: why, and the record as it now stands. */
export function conflictAnswer<Record extends z.ZodType>(record: Record) {
  return z
    .object({ message: z.string(), data: record })
    .meta({ description: 'The record changed after the client read it; nothing was changed.' });
}

/** "version" in a query string (a delete has no body). */
export const versionQuery = z.object({ version: idParam('version').optional() });

/**
 * "This vote centre was changed by Rahim Uddin at 14:32, after you opened it." `subject` names
 * the record; `action` is "changed" or "deleted".
 */
export function conflictSentence(
  subject: ConflictParams['subject'],
  change: LastChange,
  {
    viewerId,
    timeZone,
    action = 'changed',
    now = new Date(),
  }: {
    viewerId: number;
    timeZone: string;
    action?: ConflictParams['action'];
    now?: Date;
  },
): Sentence {
  return sentence('conflict', {
    subject,
    action,
    by: change.by,
    viewerId,
    at: change.at,
    now: now.toISOString(),
    timeZone,
  });
}

/** The last editor as a help contact or an account row keeps it. */
export function storedEditor(row: {
  updated_by: number | null;
  updated_by_name: string | null;
}): Editor {
  return row.updated_by === null || row.updated_by_name === null
    ? null
    : { id: row.updated_by, name: row.updated_by_name };
}
