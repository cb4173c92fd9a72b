import { z } from 'zod';
import { versionField } from '../http/edit-conflicts.ts';
import {
  bodyObject,
  idValue,
  integerValue,
  optionalText,
  requiredText,
  ruledField,
} from '../http/fields.ts';
import { ADDRESS_MAX, MAX_VOTERS, NAME_MAX, NOTE_MAX, OFFICER_NAME_MAX } from './fields.ts';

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

function refuse(ctx: z.RefinementCtx, message: string): never {
  ctx.addIssue({ code: 'custom', message });
  return z.NEVER;
}

function coordinate(label: string, limit: number) {
  const message = `${label} must be a number from -${limit} to ${limit}.`;
  return ruledField(
    (value, ctx): string => {
      if (value === undefined || value === null) return refuse(ctx, `${label} is required.`);
      if (typeof value !== 'number' || Math.abs(value) > limit) return refuse(ctx, message);
      return coordinateText(value);
    },
    z.string(),
    { type: 'number', minimum: -limit, maximum: limit },
  );
}

const count = (label: string) => integerValue(label, { min: 0, max: MAX_VOTERS }).nullable();

/**
 * The body of a create and of an update. The app sends all thirteen keys, coordinates and
 * counts as JSON numbers, and "image" as a data URI, or "" or null for no new picture; an
 * update may add "version".
 */
export const centerBody = bodyObject({
  name: requiredText('The name', { max: NAME_MAX }),
  male_voter: count('The number of male voters'),
  female_voter: count('The number of female voters'),
  total_voter: count('The total number of voters'),
  lat: coordinate('The latitude', 90),
  long: coordinate('The longitude', 180),
  note: optionalText('The note', { max: NOTE_MAX, multiline: true }),
  image: z
    .unknown()
    .optional()
    .transform((value, ctx): string | null => {
      if (value === undefined || value === null || value === '') return null;
      if (typeof value !== 'string') {
        return refuse(ctx, 'The picture must be a data URI, an empty text or null.');
      }
      return value;
    })
    .meta({
      type: ['string', 'null'],
      description:
        'a Base64 data URI of a JPEG, PNG or WebP picture; "" or null keeps the stored one',
    }),
  address: optionalText('The address', { max: ADDRESS_MAX, multiline: true }),
  presiding_officer_name: optionalText("The presiding officer's name", {
    max: OFFICER_NAME_MAX,
  }),
  // Checked by the route against the stored phone (officer-phone.ts): an unchanged one stays.
  phone_number: optionalText('The phone number', { max: 30 }),
  union_id: idValue('The union').nullable(),
  is_marked: z.boolean({ error: 'The mark must be true or false.' }),
  // An update names the version it was based on; a create's is ignored (a new centre is 1).
  version: versionField,
});

export type CenterInput = z.infer<typeof centerBody>;
