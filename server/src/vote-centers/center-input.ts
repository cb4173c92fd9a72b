import { z } from 'zod';
import { versionField } from '../http/edit-conflicts.ts';
import { plain, sentence, type Label } from '../i18n/catalogues.ts';
import {
  bodyObject,
  booleanValue,
  idValue,
  integerValue,
  optionalText,
  requiredText,
  refuse,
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

function coordinate(field: Label, limit: number) {
  const message = sentence('numberRange', { field, limit });
  return ruledField(
    (value, ctx): string => {
      if (value === undefined || value === null)
        return refuse(ctx, sentence('required', { field }));
      if (typeof value !== 'number' || Math.abs(value) > limit) return refuse(ctx, message);
      return coordinateText(value);
    },
    z.string(),
    { type: 'number', minimum: -limit, maximum: limit },
  );
}

const count = (label: Label) => integerValue(label, { min: 0, max: MAX_VOTERS }).nullable();

/**
 * The body of a create and of an update. The app sends all thirteen keys, coordinates and
 * counts as JSON numbers, and "image" as a data URI, or "" or null for no new picture; an
 * update may add "version".
 */
export const centerBody = bodyObject({
  name: requiredText('name', { max: NAME_MAX }),
  male_voter: count('maleVoters'),
  female_voter: count('femaleVoters'),
  total_voter: count('totalVoters'),
  lat: coordinate('latitude', 90),
  long: coordinate('longitude', 180),
  note: optionalText('note', { max: NOTE_MAX, multiline: true }),
  image: z
    .unknown()
    .optional()
    .transform((value, ctx): string | null => {
      if (value === undefined || value === null || value === '') return null;
      if (typeof value !== 'string') {
        return refuse(ctx, plain('pictureNotDataUriValue'));
      }
      return value;
    })
    .meta({
      type: ['string', 'null'],
      description:
        'a Base64 data URI of a JPEG, PNG or WebP picture; "" or null keeps the stored one',
    }),
  address: optionalText('address', { max: ADDRESS_MAX, multiline: true }),
  presiding_officer_name: optionalText('officerName', {
    max: OFFICER_NAME_MAX,
  }),
  // Checked by the route against the stored phone (officer-phone.ts): an unchanged one stays.
  phone_number: optionalText('phoneNumber', { max: 30 }),
  union_id: idValue('union').nullable(),
  is_marked: booleanValue('mark'),
  // An update names the version it was based on; a create's is ignored (a new centre is 1).
  version: versionField,
});

export type CenterInput = z.infer<typeof centerBody>;
