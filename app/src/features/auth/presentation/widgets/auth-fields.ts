import { phoneInput } from '@/widgets/form-fields';

import { validatePassword, validatePhone } from '../validators';

/** The account's phone number, as the sign-in and sign-up forms ask for it. */
export const accountPhoneField = {
  ...phoneInput,
  validate: validatePhone,
  label: 'Phone Number',
  placeholder: '01XXXXXXXXX',
} as const;

/** The account's password, as the sign-in and sign-up forms ask for it. */
export const accountPasswordField = { validate: validatePassword, label: 'Password' } as const;
