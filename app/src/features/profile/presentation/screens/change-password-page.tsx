/*
 * Shows a form of three password fields and sends it through the profile notifier. Each field has
 * its own validator, and the button and the last field's Enter share one submit function. On
 * success the page shows a message and goes back, while the notifier reloads the details on its
 * own.
 */
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '@/core/i18n';
import { router } from '@/core/routes/router';
import { useContainer } from '@/core/state/react';
import { AppBar } from '@/widgets/app-bar';
import { BusyButton } from '@/widgets/busy-button';
import { CustomSnackBar } from '@/widgets/custom-snack-bar';
import {
  currentPasswordInput,
  FormPasswordField,
  newPasswordInput,
  useSendCheckedForm,
} from '@/widgets/form-fields';
import { useFormSubmit } from '@/widgets/use-form-submit';

import { profileProvider } from '../providers/profile-providers';
import {
  validateCurrentPassword,
  validateNewPassword,
  validatePasswordConfirmation,
} from '../validators';
import { Gap, ProfileColumn } from '../widgets/profile-form-layout';

/**
 * The names match the keys of PasswordUpdateBodyM, so the form values serve as the request body
 * without mapping.
 */
interface ChangePasswordForm {
  currentPassword: string;
  password: string;
  passwordConfirmation: string;
}

/** Replaces the account's password; the session on this device stays signed in. */
export function ChangePasswordPage() {
  const { t } = useTranslation();
  const container = useContainer();
  const { control, handleSubmit, getValues } = useSendCheckedForm<ChangePasswordForm>({
    currentPassword: '',
    password: '',
    passwordConfirmation: '',
  });

  // The button and Enter in the last field: one request at a time, whichever starts it.
  const { busy: submitting, submit: _submit } = useFormSubmit({
    handleSubmit,
    // The values are passed on untrimmed, since a space can be part of a password.
    send: (body) => container.readNotifier(profileProvider).updatePassword(body),
    onSuccess: ({ message }) => {
      // The server's message wins; the translated text stands in when the answer has none.
      CustomSnackBar.showSuccess(message ?? t('profile.passwordUpdated'));
      router.pop();
    },
  });

  // The confirmation's validator gets a function that reads the password field, not a copy of its
  // value, so it compares with what the field holds when the check runs. In the last field
  // onSubmitEditing follows the spread props, so nothing in them can replace it.
  return (
    <View style={styles.page}>
      <AppBar title={t('titles.changePassword')} back />
      <ProfileColumn>
        <FormPasswordField
          control={control}
          name="currentPassword"
          validate={validateCurrentPassword}
          label={t('profile.currentPassword')}
          {...currentPasswordInput}
        />
        <Gap height={16} />
        <FormPasswordField
          control={control}
          name="password"
          validate={validateNewPassword}
          label={t('profile.newPassword')}
          icon="lock-reset"
          {...newPasswordInput}
        />
        <Gap height={16} />
        <FormPasswordField
          control={control}
          name="passwordConfirmation"
          validate={validatePasswordConfirmation(() => getValues('password'))}
          label={t('profile.confirmNewPassword')}
          {...newPasswordInput}
          onSubmitEditing={_submit}
        />
        <Gap height={32} />
        <BusyButton saves busy={submitting} onPress={_submit}>
          {t('profile.updatePassword')}
        </BusyButton>
      </ProfileColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
