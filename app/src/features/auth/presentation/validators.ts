/** Form rules: each returns the message to show, or undefined when the value passes. */
export type Validator = (value: string) => string | undefined;

const elevenDigits = /^\d{11}$/;
const email = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;

export const validatePhone: Validator = (value) => {
  if (value.trim() === '') return 'Phone number is required';
  // Checked untrimmed: a stray space is an error even though the request would trim it.
  if (!elevenDigits.test(value)) return 'Enter a valid 11-digit phone number';
  return undefined;
};

export const validatePassword: Validator = (value) => {
  if (value === '') return 'Password is required';
  if (value.length < 8) return 'Password must be at least 8 characters';
  return undefined;
};

export const validateName: Validator = (value) =>
  value.trim() === '' ? 'Name is required' : undefined;

export const validateOptionalEmail: Validator = (value) => {
  if (value.trim() === '') return undefined;
  return email.test(value) ? undefined : 'Enter a valid email';
};
