import { i18n } from '@/core/i18n';
import { phoneInput } from '@/widgets/form-fields';

import { validatePassword, validatePhone } from '../validators';

/** The account's phone number, as the sign-in and sign-up forms ask for it. */
// No spread here: a spread object literal copies the getter's value once, at load.
export const accountPhoneField = {
  icon: phoneInput.icon,
  keyboardType: phoneInput.keyboardType,
  validate: validatePhone,
  // Read as the form is drawn, so the label follows the language.
  get label() {
    return i18n.t('auth.phoneNumber');
  },
  placeholder: '01XXXXXXXXX',
};

/** The account's password, as the sign-in and sign-up forms ask for it. */
export const accountPasswordField = {
  validate: validatePassword,
  get label() {
    return i18n.t('auth.password');
  },
};
