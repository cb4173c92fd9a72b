import { i18n } from '@/core/i18n';

/** Form rules of the two profile forms: the message to show, or undefined when the value passes. */
export type Validator = (value: string) => string | undefined;

const mobileNumber = /^01[0-9]{9}$/;

export const validateProfileName: Validator = (value) =>
  value.trim() === '' ? i18n.t('validation.nameRequired') : undefined;

/** Checked trimmed, as it is sent. */
export const validateProfilePhone: Validator = (value) => {
  const phone = value.trim();
  if (phone === '') return i18n.t('validation.phoneIsRequired');
  if (!mobileNumber.test(phone)) return i18n.t('validation.phoneMobile');
  return undefined;
};

// Passwords are checked as typed: a text of spaces is a password like any other.
export const validateCurrentPassword: Validator = (value) =>
  value.length === 0 ? i18n.t('validation.currentPasswordRequired') : undefined;

export const validateNewPassword: Validator = (value) => {
  if (value.length === 0) return i18n.t('validation.newPasswordRequired');
  if (value.length < 8) return i18n.t('validation.passwordMin');
  return undefined;
};

/** The confirmation against the new password as it stands when the form is checked. */
export const validatePasswordConfirmation =
  (newPassword: () => string): Validator =>
  (value) => {
    if (value.length === 0) return i18n.t('validation.confirmPasswordRequired');
    return value === newPassword() ? undefined : i18n.t('validation.passwordsDoNotMatch');
  };
