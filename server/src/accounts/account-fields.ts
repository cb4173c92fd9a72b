import { z } from 'zod';
import { refuse, requiredText, ruledField } from '../http/fields.ts';
import { english, plain, sentence, type Label, type Sentence } from '../i18n/catalogues.ts';

// The rules of an account's fields, the same at registration and on the profile.

export const PHONE_TAKEN = plain('phoneTaken');

export const accountName = requiredText('name', { max: 100 });

export const phone = ruledField(
  (value, ctx): string => {
    const field = 'phoneNumber';
    const problem =
      value === undefined || value === null
        ? sentence('required', { field })
        : typeof value !== 'string'
          ? sentence('mustBeText', { field })
          : /^\d{11}$/.test(value.trim())
            ? undefined
            : plain('phoneDigits');
    if (problem === undefined) return (value as string).trim();
    return refuse(ctx, problem);
  },
  z.string(),
  { type: 'string', pattern: '^\\s*[0-9]{11}\\s*$', description: 'exactly 11 digits' },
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
