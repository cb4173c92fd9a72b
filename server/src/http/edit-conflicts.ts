import { z } from 'zod';
import { INT4_MAX, idParam } from './fields.ts';

/**
 * Saves that name the version they were based on. A save whose version is no longer the
 * record's is refused with a sentence saying who changed the record and when, in the office's
 * time zone; a save without a version (an older app, a script) overwrites as it always did.
 */

/** Who made a change: an account as it was named then, or null for the command line. */
export type Editor = { id: number; name: string } | null;

export interface LastChange {
  /** undefined when nothing records who made the change. */
  by: Editor | undefined;
  /** ISO 8601. */
  at: string;
}

const VERSION_MESSAGE = `The version must be a whole number from 1 to ${INT4_MAX}.`;

/** "version" in a body: the version the client opened, or null when it sent none. */
export const versionField = z
  .unknown()
  .optional()
  .transform((value, ctx): number | null => {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > INT4_MAX) {
      ctx.addIssue({ code: 'custom', message: VERSION_MESSAGE });
      return z.NEVER;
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
export const versionQuery = z.object({ version: idParam('The version').optional() });

function dayKey(at: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, dateStyle: 'short' }).format(at);
}

/** "at 14:32" today, "at 09:05 on 3 March" another day, with the year when it is not this one. */
export function clockText(at: Date, timeZone: string, now: Date = new Date()): string {
  const time = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
  if (dayKey(at, timeZone) === dayKey(now, timeZone)) return `at ${time}`;
  const year = (d: Date) =>
    new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric' }).format(d);
  const date = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: 'numeric',
    month: 'long',
    ...(year(at) === year(now) ? {} : { year: 'numeric' }),
  }).format(at);
  return `at ${time} on ${date}`;
}

function byWhom(by: Editor | undefined, viewerId: number): string {
  if (by === undefined) return '';
  if (by === null) return ' from the command line';
  if (by.id === viewerId) return ' by you in another window or on another device';
  return ` by ${by.name}`;
}

/**
 * "This vote centre was changed by Rahim Uddin at 14:32, after you opened it." `subject`
 * begins the sentence; `action` is "changed" or "deleted".
 */
export function conflictSentence(
  subject: string,
  change: LastChange,
  {
    viewerId,
    timeZone,
    action = 'changed',
    now = new Date(),
  }: {
    viewerId: number;
    timeZone: string;
    action?: 'changed' | 'deleted';
    now?: Date;
  },
): string {
  const when = clockText(new Date(change.at), timeZone, now);
  return `${subject} was ${action}${byWhom(change.by, viewerId)} ${when}, after you opened it.`;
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
