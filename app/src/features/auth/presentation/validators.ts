import { i18n } from '@/core/i18n';
import type { LaterFieldRule } from '@/widgets/form-fields';

import { loadSignedInCode } from './providers/auth-data';

/**
 * Form rules: each returns the message to show, in the interface's language when it is checked,
 * or undefined when the value passes.
 */
export type Validator = (value: string) => string | undefined;

const elevenDigits = /^\d{11}$/;
const email = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

/**
 * An account's phone: 11 digits, or a Bangladeshi mobile number as people write it (`+880`,
 * spaces, dashes, Bengali digits), which the server stores in its 11-digit form, so one person
 * has one account however the number was typed. The server's rule is the same.
 *
 * Eleven digits are checked at once. A written form needs the numbering plan's library, which
 * comes with the code behind sign-in (fetched as the user types), not with the first screen; if
 * that code cannot come, the number passes here and the submit, which needs the code too, says so.
 */
export const validatePhone: LaterFieldRule = (value) => {
  if (value.trim() === '') return i18n.t('validation.phoneRequired');
  // Checked untrimmed: a stray space is an error even though the request would trim it.
  if (value !== value.trim()) return i18n.t('validation.phoneElevenDigits');
  if (elevenDigits.test(value)) return undefined;
  return loadSignedInCode().then(
    ({ isMobileNumber }) =>
      isMobileNumber(value) ? undefined : i18n.t('validation.phoneElevenDigits'),
    () => undefined,
  );
};

export const validatePassword: Validator = (value) => {
  if (value === '') return i18n.t('validation.passwordRequired');
  if (value.length < 8) return i18n.t('validation.passwordMin');
  return undefined;
};

export const validateName: Validator = (value) =>
  value.trim() === '' ? i18n.t('validation.nameRequired') : undefined;

export const validateOptionalEmail: Validator = (value) => {
  if (value.trim() === '') return undefined;
  return email.test(value) ? undefined : i18n.t('validation.emailInvalid');
};
