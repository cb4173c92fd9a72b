import { z } from 'zod';
import { HttpError, INVALID_DATA_MESSAGE, type FieldErrors } from '../http/errors.ts';
import {
  ADDRESS_MAX,
  MAX_VOTERS,
  NAME_MAX,
  NOTE_MAX,
  OFFICER_NAME_MAX,
  PHONE_NUMBER_PATTERN,
} from './fields.ts';

// The body of a create and of an update: the app always sends all thirteen keys, coordinates
// and counts as JSON numbers and "image" as a data URI, "" or null.

const INT4_MAX = 2_147_483_647;

/** Each message names the field the way the form does, as a sentence the app can show. */
const LABELS = {
  name: 'The name',
  male_voter: 'The number of male voters',
  female_voter: 'The number of female voters',
  total_voter: 'The total number of voters',
  lat: 'The latitude',
  long: 'The longitude',
  note: 'The note',
  image: 'The picture',
  address: 'The address',
  presiding_officer_name: "The presiding officer's name",
  phone_number: 'The phone number',
  union_id: 'The union',
  is_marked: 'The mark',
} as const;
type Field = keyof typeof LABELS;

const missingOr = (field: Field, message: string) => (issue: { input: unknown }) =>
  issue.input === undefined ? `${LABELS[field]} is missing.` : message;

// Control characters other than line breaks and tabs, format characters (bidirectional
// overrides, zero-width marks) and unpaired surrogates: text both databases store and every
// screen shows the same way.
const CONTROL = /[\p{Cc}\p{Cf}]/u;
const CONTROL_MULTILINE = /[^\P{Cc}\n\r\t]|\p{Cf}/u;
const VISIBLE = /[\p{L}\p{N}\p{P}\p{S}]/u;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function checkedText(field: Field, max: number, multiline: boolean) {
  const label = LABELS[field];
  return z
    .string({ error: missingOr(field, `${label} must be text.`) })
    .refine((value) => !LONE_SURROGATE.test(value), `${label} holds a broken character.`)
    .transform((value) => value.normalize('NFC').trim())
    .refine(
      (value) => !(multiline ? CONTROL_MULTILINE : CONTROL).test(value),
      multiline
        ? `${label} may not hold control or invisible formatting characters.`
        : `${label} may not hold line breaks, control or invisible formatting characters.`,
    )
    .refine((value) => [...value].length <= max, `${label} must be at most ${max} characters.`);
}

function requiredText(field: Field, max: number) {
  return checkedText(field, max, false).refine(
    (value) => VISIBLE.test(value),
    `${LABELS[field]} is required.`,
  );
}

/** Empty text and null are both stored as null. */
function optionalText(field: Field, max: number, { multiline = false } = {}) {
  return checkedText(field, max, multiline)
    .nullable()
    .transform((value) => (value === null || value === '' ? null : value))
    .refine(
      (value) => value === null || VISIBLE.test(value),
      `${LABELS[field]} must show something.`,
    );
}

function count(field: Field) {
  const message = `${LABELS[field]} must be a whole number from 0 to ${MAX_VOTERS}.`;
  return z
    .number({ error: missingOr(field, message) })
    .int(message)
    .min(0, message)
    .max(MAX_VOTERS, message)
    .nullable();
}

/**
 * A coordinate as the decimal text the user typed, as far as a JSON number carries it: the
 * shortest text that reads back as the same double (23.78 gives "23.78"), never in e-notation.
 */
export function coordinateText(value: number): string {
  const shortest = String(Object.is(value, -0) ? 0 : value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (exponent === null) return shortest;
  const [, sign, head, tail = '', power] = exponent;
  const digits = head! + tail;
  const shift = Number(power);
  if (shift < 0) return `${sign}0.${'0'.repeat(-shift - 1)}${digits}`;
  return `${sign}${digits.padEnd(shift + 1, '0')}`;
}

function coordinate(field: 'lat' | 'long') {
  const limit = field === 'lat' ? 90 : 180;
  const message = `${LABELS[field]} must be a number from -${limit} to ${limit}.`;
  return z
    .number({ error: missingOr(field, message) })
    .min(-limit, message)
    .max(limit, message)
    .transform(coordinateText);
}

const unionMessage = `${LABELS.union_id} must be given by its number, or as null for none.`;

export const centerInput = z.object(
  {
    name: requiredText('name', NAME_MAX),
    male_voter: count('male_voter'),
    female_voter: count('female_voter'),
    total_voter: count('total_voter'),
    lat: coordinate('lat'),
    long: coordinate('long'),
    note: optionalText('note', NOTE_MAX, { multiline: true }),
    image: z
      .string({ error: `${LABELS.image} must be a data URI, an empty text or null.` })
      .nullish()
      .transform((value) => (value === '' || value === undefined ? null : value)),
    address: optionalText('address', ADDRESS_MAX, { multiline: true }),
    presiding_officer_name: optionalText('presiding_officer_name', OFFICER_NAME_MAX),
    phone_number: optionalText('phone_number', 30).refine(
      (value) => value === null || PHONE_NUMBER_PATTERN.test(value),
      `${LABELS.phone_number} must have at least 3 digits; spaces, dashes, dots, brackets and a leading + are allowed.`,
    ),
    union_id: z
      .number({ error: missingOr('union_id', unionMessage) })
      .int(unionMessage)
      .min(1, unionMessage)
      .max(INT4_MAX, unionMessage)
      .nullable(),
    is_marked: z.boolean({
      error: missingOr('is_marked', `${LABELS.is_marked} must be true or false.`),
    }),
  },
  { error: 'The request body must be a JSON object.' },
);

export type CenterInput = z.infer<typeof centerInput>;

/** The body checked field by field; every problem of every field in one 422. */
export function parseCenterInput(body: unknown): CenterInput {
  const parsed = centerInput.safeParse(body);
  if (parsed.success) return parsed.data;
  const errors: FieldErrors = {};
  const messages: string[] = [];
  for (const issue of parsed.error.issues) {
    if (!messages.includes(issue.message)) messages.push(issue.message);
    const field = issue.path[0];
    if (field !== undefined) (errors[String(field)] ??= []).push(issue.message);
  }
  throw new HttpError(422, messages.join(' ') || INVALID_DATA_MESSAGE, errors);
}
