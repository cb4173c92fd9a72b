import { z } from 'zod';
import { refuse, requiredText, ruledField } from '../http/fields.ts';
import { english, plain, sentence, type Label, type Sentence } from '../i18n/catalogues.ts';
import { asciiDigits, nationalMobileNumber } from '../vote-centers/officer-phone.ts';

// The rules of an account's fields, the same at registration and on the profile.

export const PHONE_TAKEN = plain('phoneTaken');

export const accountName = requiredText('name', { max: 100 });

/**
 * An account's phone as it is stored and looked up: 11 digits as they were typed, or a
 * Bangladeshi mobile number in any way people write it (`+880 1712-345678`, Bengali digits) in
 * its 11-digit form `01712345678`, so one person cannot register twice by writing the number
 * another way, and signs in however they write it. Undefined for anything else.
 */
export function accountPhone(text: string): string | undefined {
  const mobile = nationalMobileNumber(text);
  if (mobile !== undefined) return mobile;
  const digits = asciiDigits(text.trim());
  return /^\d{11}$/.test(digits) ? digits : undefined;
}

export const phone = ruledField(
  (value, ctx): string => {
    const field = 'phoneNumber';
    const stored = typeof value === 'string' ? accountPhone(value) : undefined;
    if (stored !== undefined) return stored;
    const problem =
      value === undefined || value === null
        ? sentence('required', { field })
        : typeof value !== 'string'
          ? sentence('mustBeText', { field })
          : plain('phoneDigits');
    return refuse(ctx, problem);
  },
  z.string(),
  {
    type: 'string',
    description:
      '11 digits, or a Bangladeshi mobile number as people write it (+880, spaces, dashes), ' +
      'kept as 01712345678',
  },
);

/** A password exactly as typed; only its length is bounded, before it reaches a hash. */
export function password(field: Label, { min, max }: { min: number; max: number }) {
  return ruledField(
    (value, ctx): string => {
      const problem: Sentence | undefined =
        value === undefined || value === null || value === ''
          ? sentence('required', { field })
          : typeof value !== 'string'
            ? sentence('mustBeText', { field })
            : value.length < min
              ? sentence('tooShort', { field, min })
              : value.length > max
                ? sentence('tooLong', { field, max })
                : undefined;
      if (problem === undefined) return value as string;
      return refuse(ctx, problem);
    },
    z.string(),
    { type: 'string', minLength: min, maxLength: max },
  );
}

// Long enough for a pass phrase, short enough that hashing stays cheap.
export const newPassword = password('password', { min: 8, max: 128 });
export const passwordConfirmation = password('passwordConfirmation', { min: 1, max: 128 });

const PASSWORDS_DIFFER = plain('passwordsDiffer');

/** For a body's refine: the confirmation repeats the new password. */
export const CONFIRMATION_MATCHES = {
  check: (value: { password: string; password_confirmation: string }) =>
    value.password === value.password_confirmation,
  issue: {
    message: english(PASSWORDS_DIFFER),
    path: ['password_confirmation'],
    params: { sentence: PASSWORDS_DIFFER },
  },
};
