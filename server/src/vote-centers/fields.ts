import { z } from 'zod';
import { cleanText } from '../http/fields.ts';
import { english } from '../i18n/catalogues.ts';

// Rules for a vote centre's fields, shared by every way a centre comes in.

export const MAX_VOTERS = 10_000_000;

/**
 * Decimal degrees kept as the text given (trimmed, without a leading "+"), never a float. The
 * fraction may be as long as the shortest text of a double, so an export imports back.
 */
export function decimalDegrees(field: 'lat' | 'long') {
  const limit = field === 'lat' ? 90 : 180;
  const message = `${field} must be a decimal from -${limit} to ${limit}`;
  return z
    .string({ error: message })
    .trim()
    .refine(
      (text) => /^[+-]?\d{1,3}(\.\d{1,24})?$/.test(text) && Math.abs(Number(text)) <= limit,
      message,
    )
    .transform((text) => text.replace(/^\+/, ''));
}

export const LATITUDE = decimalDegrees('lat');
export const LONGITUDE = decimalDegrees('long');

export function voterCount(field: string) {
  const message = `${field} must be a whole number from 0 to ${MAX_VOTERS}`;
  return z
    .string({ error: message })
    .trim()
    .regex(/^\d{1,8}$/, message)
    .transform(Number)
    .refine((n) => n <= MAX_VOTERS, message);
}

// CSV cells go through the same cleaning as the API's fields, so an import stores only text
// that both databases hold alike (a NUL would fail on PostgreSQL and pass on SQLite).
function cleaned(field: string, max: number, multiline: boolean) {
  return z.string({ error: `${field} is required` }).transform((value, ctx): string => {
    const result = cleanText(value, { raw: field }, { max, multiline });
    if ('problem' in result) {
      ctx.addIssue({ code: 'custom', message: english(result.problem).replace(/\.$/, '') });
      return z.NEVER;
    }
    return result.text;
  });
}

export function requiredText(field: string, max: number) {
  return cleaned(field, max, false).refine((text) => text !== '', `${field} is required`);
}

export function optionalText(field: string, max: number, { multiline = false } = {}) {
  return cleaned(field, max, multiline).transform((text) => (text === '' ? null : text));
}

export const NAME_MAX = 200;
export const UNION_NAME_MAX = 100;
export const ADDRESS_MAX = 500;
export const OFFICER_NAME_MAX = 200;
export const NOTE_MAX = 2000;
