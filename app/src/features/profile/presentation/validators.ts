/** Form rules of the two profile forms: the message to show, or undefined when the value passes. */
export type Validator = (value: string) => string | undefined;

const mobileNumber = /^01[0-9]{9}$/;

export const validateProfileName: Validator = (value) =>
  value.trim() === '' ? 'Name is required' : undefined;

/** Checked trimmed, as it is sent. */
export const validateProfilePhone: Validator = (value) => {
  const phone = value.trim();
  if (phone === '') return 'Phone is required';
  if (!mobileNumber.test(phone)) return 'Enter a valid phone number (01XXXXXXXXX)';
  return undefined;
};

// Passwords are checked as typed: a text of spaces is a password like any other.
export const validateCurrentPassword: Validator = (value) =>
  value.length === 0 ? 'Current password is required' : undefined;

export const validateNewPassword: Validator = (value) => {
  if (value.length === 0) return 'New password is required';
  if (value.length < 8) return 'Password must be at least 8 characters';
  return undefined;
};

/** The confirmation against the new password as it stands when the form is checked. */
export const validatePasswordConfirmation =
  (newPassword: () => string): Validator =>
  (value) => {
    if (value.length === 0) return 'Confirm password is required';
    return value === newPassword() ? undefined : 'Passwords do not match';
  };
