/*
 * Draws the registration form and sends it. Each field's rule runs through the shared form hook; a
 * form that passes goes to `register` on the repository, which is reached through `withAuthData`
 * because that code is loaded separately from the page. A success shows a message and leads to the
 * sign-in page, where the user enters with the new account. The same submit function serves the
 * button and Enter in the last field.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { i18n, useTranslation } from '@/core/i18n';
import { AppRoutes } from '@/core/routes/app-routes';
import { router } from '@/core/routes/router';
import { useContainer } from '@/core/state/react';
import { AppBar } from '@/widgets/app-bar';
import { CustomSnackBar } from '@/widgets/custom-snack-bar';
import { personNameInput, useSendCheckedForm } from '@/widgets/form-fields';
import { useFormSubmit } from '@/widgets/use-form-submit';

import { prefetchAuthData, withAuthData } from '../providers/auth-data';
import { validateName, validateOptionalEmail } from '../validators';
import { accountPasswordField, accountPhoneField } from '../widgets/auth-fields';
import { AuthFieldList } from '../widgets/auth-field-list';
import { AuthFormFoot, AuthFormLayout } from '../widgets/auth-form-layout';

/**
 * Holds the text as typed. Trimming happens only in `send`, after the rules have seen the raw
 * values.
 */
interface SignUpForm {
  /**
   * Spaces around a name pass the rule and are cut on sending: ` Rahima ` goes out as `Rahima`.
   */
  name: string;
  /**
   * Optional: text of spaces only passes the rule and is sent as an empty string.
   */
  email: string;
  /**
   * May be a written form such as `+880 1712-345678`; it is sent that way, not reduced to eleven
   * digits here.
   */
  phone: string;
  /**
   * The form asks for it once, and `send` repeats it as `passwordConfirmation`. It is not trimmed,
   * since spaces count as part of a password.
   */
  password: string;
}

export function SignUpPage() {
  const { t } = useTranslation();
  const container = useContainer();
  const { control, handleSubmit, setFocus, watch } = useSendCheckedForm<SignUpForm>({
    name: '',
    email: '',
    phone: '',
    password: '',
  });
  // The code that sends the form comes while the user types.
  useEffect(() => {
    // The callback runs on changes to the form, not on the first draw, so opening the page alone
    // does not ask for the code.
    const typing = watch(() => prefetchAuthData());
    return () => typing.unsubscribe();
  }, [watch]);

  // The button, Enter in the last field: one request at a time, whichever starts it.
  const { busy, submit: _submit } = useFormSubmit({
    handleSubmit,
    // The e-mail, when typed, is kept for the profile page.
    send: ({ name, email, phone, password }) =>
      withAuthData(({ authRepoProvider }) =>
        container.read(authRepoProvider).register({
          name: name.trim(),
          phone: phone.trim(),
          password,
          passwordConfirmation: password,
          email: email.trim(),
        }),
      ),
    // The server's own message wins; the translated text stands in only when `message` is null or
    // undefined.
    onSuccess: ({ message }) => {
      CustomSnackBar.showSuccess(message ?? i18n.t('auth.registrationSuccessful'));
      router.go(AppRoutes.signIn);
    },
  });

  // The order of `fields` is also the Enter order: name, phone, e-mail, password. Whichever entry
  // stands last sends the form, so moving or adding one changes where Enter submits.
  return (
    <View style={styles.page}>
      <AppBar title={t('titles.createAccount')} back />
      <AuthFormLayout title={t('auth.joinUs')} subtitle={t('auth.createAccountToStart')}>
        <AuthFieldList
          control={control}
          setFocus={setFocus}
          onSend={() => void _submit()}
          fields={[
            {
              name: 'name',
              validate: validateName,
              label: t('auth.fullName'),
              placeholder: t('auth.enterYourName'),
              ...personNameInput,
            },
            { name: 'phone', ...accountPhoneField },
            {
              name: 'email',
              validate: validateOptionalEmail,
              label: t('auth.emailOptional'),
              placeholder: 'name@example.com',
              icon: 'email-outline',
              // The e-mail keyboard without the browser's type=email, which trims what is typed
              // before the check sees it: the web checks the same text as a device.
              inputMode: 'email',
              autoCapitalize: 'none',
            },
            { name: 'password', password: true, ...accountPasswordField, autoComplete: 'off' },
          ]}
        />
        <AuthFormFoot
          busy={busy}
          sendLabel={t('auth.signUp')}
          onSend={() => void _submit()}
          question={t('auth.haveAccount')}
          linkLabel={t('auth.signIn')}
          onLink={() => router.pop()}
        />
      </AuthFormLayout>
    </View>
  );
}

/**
 * Fills the screen, so the form's scroll area gets the height left under the app bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
});
