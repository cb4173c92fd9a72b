import { z } from 'zod';
import {
  english,
  issueText,
  plain,
  sentence,
  type Label,
  type Sentence,
} from '../i18n/catalogues.ts';
import type { FieldName } from '../i18n/speech.ts';

/**
 * Field builders for request input, for every route's body, params and query schema.
 *
 * - `requiredText(label, { max, multiline? })`: text that must hold a visible character.
 * - `optionalText(label, { max, multiline? })`: text, or null when missing, null or blank.
 * - `idParam(label)`: an id written as decimal text (paths, query strings), 1 to 2,147,483,647.
 * - `idValue(label)`: the same id as a JSON number.
 * - `integerValue(label, { min, max })`: a JSON whole number that a 4-byte column holds.
 *
 * Text is normalised to NFC and trimmed; control, format and text-direction characters,
 * NUL and unpaired surrogates are refused (line breaks only where `multiline` is set), so
 * SQLite and PostgreSQL store exactly the same text and a reader sees what is stored. Every
 * refusal is a sentence of the catalogues naming `label` ("The name"), written in the language
 * the request asks for.
 */

/** The largest value of a 4-byte integer column: ids on PostgreSQL are int4. */
export const INT4_MAX = 2_147_483_647;

export interface TextRules {
  /** The most characters (code points) after normalisation and trimming. */
  max: number;
  /** Whether line breaks (\n, \r) may appear. */
  multiline?: boolean;
}

// ZWJ and ZWNJ are format characters that Bengali and emoji sequences need; they are kept,
// but they are not visible on their own.
const JOINERS = new Set(['\u200c', '\u200d']);
const LINE_BREAKS = new Set(['\n', '\r']);
// Control and format characters (bidi overrides and isolates are format characters), the
// line and paragraph separators, and unpaired surrogates.
const UNSAFE = /[\p{Cc}\p{Cf}\p{Cs}\u2028\u2029]/gu;
const LONE_SURROGATE = /\p{Cs}/u;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

function hasUnsafeCharacter(text: string, multiline: boolean): boolean {
  for (const [character] of text.matchAll(UNSAFE)) {
    if (JOINERS.has(character)) continue;
    if (multiline && LINE_BREAKS.has(character)) continue;
    return true;
  }
  return false;
}

function codePoints(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/**
 * The text as it will be stored, or the reason it is refused. `''` means blank: the caller
 * decides whether that is allowed.
 */
export function cleanText(
  value: string,
  label: FieldName<Label>,
  { max, multiline = false }: TextRules,
): { text: string } | { problem: Sentence } {
  const field = label;
  const tooLong = sentence('tooLong', { field, max });
  // Refused before any work on it: NFC can at most triple a text's length.
  if (value.length > max * 4 + 16) return { problem: tooLong };
  if (LONE_SURROGATE.test(value)) return { problem: sentence('notUnicode', { field }) };
  if (hasUnsafeCharacter(value, multiline)) {
    return {
      problem: sentence(multiline ? 'unsafeCharacters' : 'unsafeCharactersOneLine', { field }),
    };
  }
  const text = value.normalize('NFC').trim();
  if (text !== '' && !VISIBLE.test(text)) {
    return { problem: sentence('invisibleOnly', { field }) };
  }
  if (codePoints(text) > max) return { problem: tooLong };
  return { text };
}

/** Refuses the value with a sentence; the issue's message is its English text. */
export function refuse(ctx: z.RefinementCtx, said: Sentence): never {
  ctx.addIssue({ code: 'custom', message: english(said), params: { sentence: said } });
  return z.NEVER;
}

/**
 * A field whose rule sees whatever arrived, a missing key too, so that every refusal is the
 * rule's own sentence; declared as required, of the type `out` and with `described` (JSON Schema
 * keywords) in the API's document.
 */
export function ruledField<T>(
  rule: (value: unknown, ctx: z.RefinementCtx) => T,
  out: z.ZodType<Awaited<T>, Awaited<T>>,
  described: Record<string, unknown>,
) {
  return z.transform(rule).pipe(out).meta(described);
}

/** Text that must hold a visible character; missing, null or blank is refused. */
export function requiredText(label: Label, rules: TextRules) {
  return ruledField(
    (value, ctx): string => {
      if (value === undefined || value === null) {
        return refuse(ctx, sentence('required', { field: label }));
      }
      if (typeof value !== 'string') return refuse(ctx, sentence('mustBeText', { field: label }));
      const cleaned = cleanText(value, label, rules);
      if ('problem' in cleaned) return refuse(ctx, cleaned.problem);
      if (cleaned.text === '') return refuse(ctx, sentence('required', { field: label }));
      return cleaned.text;
    },
    z.string(),
    { type: 'string', minLength: 1, maxLength: rules.max },
  );
}

/** Text that may be left out: missing, null or blank gives null. */
export function optionalText(label: Label, rules: TextRules) {
  // optional() first: a missing key must reach the transform, not fail as absent.
  return z
    .unknown()
    .optional()
    .transform((value, ctx): string | null => {
      if (value === undefined || value === null) return null;
      if (typeof value !== 'string') return refuse(ctx, sentence('mustBeText', { field: label }));
      const cleaned = cleanText(value, label, rules);
      if ('problem' in cleaned) return refuse(ctx, cleaned.problem);
      return cleaned.text === '' ? null : cleaned.text;
    })
    .meta({ type: ['string', 'null'], maxLength: rules.max });
}

/** An id written as decimal text, as in a path or a query string. */
export function idParam(label: Label) {
  const message = sentence('wholeNumberRange', { field: label, min: 1, max: INT4_MAX });
  return ruledField(
    (value, ctx): number => {
      if (value === undefined) return refuse(ctx, sentence('required', { field: label }));
      // A repeated query key arrives as a list.
      if (typeof value !== 'string' || !/^[1-9]\d{0,9}$/.test(value)) return refuse(ctx, message);
      const id = Number(value);
      return id <= INT4_MAX ? id : refuse(ctx, message);
    },
    z.number(),
    { type: 'string', pattern: '^[1-9][0-9]{0,9}$', description: `1 to ${INT4_MAX}` },
  );
}

/** A JSON whole number from `min` to `max`, both within what a 4-byte column holds. */
export function integerValue(label: Label, { min, max }: { min: number; max: number }) {
  const message = sentence('wholeNumberRange', { field: label, min, max });
  return ruledField(
    (value, ctx): number => {
      if (value === undefined || value === null) {
        return refuse(ctx, sentence('required', { field: label }));
      }
      if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
        return refuse(ctx, message);
      }
      return value;
    },
    z.number(),
    { type: 'integer', minimum: min, maximum: max },
  );
}

/** An id as a JSON number. */
export function idValue(label: Label) {
  return integerValue(label, { min: 1, max: INT4_MAX });
}

/** A body that must be a JSON object with these fields; other keys are dropped. */
export function bodyObject<Shape extends z.core.$ZodLooseShape>(shape: Shape) {
  return z.object(shape, { error: issueText(plain('bodyNotObject')) });
}

/** A JSON true or false. */
export function booleanValue(label: Label) {
  return ruledField(
    (value, ctx): boolean =>
      typeof value === 'boolean' ? value : refuse(ctx, sentence('trueOrFalse', { field: label })),
    z.boolean(),
    { type: 'boolean' },
  );
}
