import { z } from 'zod';
import { requiredText, ruledField } from '../http/fields.ts';

// The rules of an account's fields, the same at registration and on the profile.

export const PHONE_TAKEN = 'This phone number is already registered.';

export const accountName = requiredText('The name', { max: 100 });

export const phone = ruledField(
  (value, ctx): string => {
    const message =
      value === undefined || value === null
        ? 'The phone number is required.'
        : typeof value !== 'string'
          ? 'The phone number must be text.'
          : /^\d{11}$/.test(value.trim())
            ? undefined
            : 'The phone number must be exactly 11 digits.';
    if (message === undefined) return (value as string).trim();
    ctx.addIssue({ code: 'custom', message });
    return z.NEVER;
  },
  z.string(),
  { type: 'string', pattern: '^\\s*[0-9]{11}\\s*$', description: 'exactly 11 digits' },
);

/** A password exactly as typed; only its length is bounded, before it reaches a hash. */
export function password(label: string, { min, max }: { min: number; max: number }) {
  return ruledField(
    (value, ctx): string => {
      const message =
        value === undefined || value === null || value === ''
          ? `${label} is required.`
          : typeof value !== 'string'
            ? `${label} must be text.`
            : value.length < min
              ? `${label} must be at least ${min} characters.`
              : value.length > max
                ? `${label} must be at most ${max} characters.`
                : undefined;
      if (message === undefined) return value as string;
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    },
    z.string(),
    { type: 'string', minLength: min, maxLength: max },
  );
}

// Long enough for a pass phrase, short enough that hashing stays cheap.
export const newPassword = password('The password', { min: 8, max: 128 });
export const passwordConfirmation = password('The password confirmation', { min: 1, max: 128 });

/** For a body's refine: the confirmation repeats the new password. */
export const CONFIRMATION_MATCHES = {
  check: (value: { password: string; password_confirmation: string }) =>
    value.password === value.password_confirmation,
  issue: { message: 'The two passwords do not match.', path: ['password_confirmation'] },
};
