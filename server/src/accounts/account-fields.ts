import { z } from 'zod';

// The rules of an account's fields, the same at registration and on the profile.

export const PHONE_TAKEN = 'This phone number is already registered.';
export const OBJECT_BODY = { error: 'The request body must be a JSON object.' };

export const accountName = z
  .string({ error: 'The name is required.' })
  .trim()
  .min(1, 'The name is required.')
  .max(100, 'The name must be at most 100 characters.');

export const phone = z
  .string({ error: 'The phone number is required.' })
  .trim()
  .regex(/^\d{11}$/, 'The phone number must be exactly 11 digits.');

// Long enough for a pass phrase, short enough that hashing stays cheap.
export const newPassword = z
  .string({ error: 'The password is required.' })
  .min(8, 'The password must be at least 8 characters.')
  .max(128, 'The password must be at most 128 characters.');

export const passwordConfirmation = z.string({ error: 'Please repeat the password.' });

/** For a body's refine: the confirmation repeats the new password. */
export const CONFIRMATION_MATCHES = {
  check: (value: { password: string; password_confirmation: string }) =>
    value.password === value.password_confirmation,
  issue: { message: 'The two passwords do not match.', path: ['password_confirmation'] },
};
