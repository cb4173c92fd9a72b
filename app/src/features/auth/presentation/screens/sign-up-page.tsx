import { useState } from 'react';
import { Controller, useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useMounted } from '../../../../core/hooks/use-mounted';
import { AppRoutes } from '../../../../core/routes/app-routes';
import { router } from '../../../../core/routes/router';
import { useContainer } from '../../../../core/state/react';
import { AppBar } from '../../../../widgets/app-bar';
import { AppTextField } from '../../../../widgets/app-text-field';
import { BusyButton } from '../../../../widgets/busy-button';
import { showCommonErrorDialog } from '../../../../widgets/common-error-dialog';
import { CustomSnackBar } from '../../../../widgets/custom-snack-bar';
import { PasswordField } from '../../../../widgets/password-field';
import { authRepoProvider } from '../providers/auth-providers';
import {
  validateName,
  validateOptionalEmail,
  validatePassword,
  validatePhone,
} from '../validators';
import { AuthFormLayout, Gap, LinkRow } from '../widgets/auth-form-layout';

interface SignUpForm {
  name: string;
  email: string;
  phone: string;
  password: string;
}

export function SignUpPage() {
  const container = useContainer();
  const isShown = useMounted();
  const [busy, setBusy] = useState(false);
  const { control, handleSubmit } = useForm<SignUpForm>({
    defaultValues: { name: '', email: '', phone: '', password: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  const _submit = handleSubmit(async ({ name, phone, password }) => {
    setBusy(true);
    // The e-mail is checked but the server's registration does not take it.
    const result = await container.read(authRepoProvider).register({
      name: name.trim(),
      phone: phone.trim(),
      password,
      passwordConfirmation: password,
    });
    if (!isShown()) return;
    setBusy(false);
    if (result.kind === 'success') {
      CustomSnackBar.showSuccess(result.data.message ?? 'Registration successful');
      router.go(AppRoutes.signIn);
    } else {
      showCommonErrorDialog(result.message);
    }
  });

  return (
    <View style={styles.page}>
      <AppBar title="Create Account" back />
      <AuthFormLayout title="Join Us" subtitle="Create an account to get started">
        <Controller
          control={control}
          name="name"
          rules={{ validate: validateName }}
          render={({ field, fieldState }) => (
            <AppTextField
              label="Full Name"
              placeholder="Enter your name"
              icon="account-outline"
              autoComplete="name"
              autoCapitalize="words"
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              errorText={fieldState.error?.message}
            />
          )}
        />
        <Gap height={16} />
        <Controller
          control={control}
          name="phone"
          rules={{ validate: validatePhone }}
          render={({ field, fieldState }) => (
            <AppTextField
              label="Phone Number"
              placeholder="01XXXXXXXXX"
              icon="phone"
              keyboardType="phone-pad"
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              errorText={fieldState.error?.message}
            />
          )}
        />
        <Gap height={16} />
        <Controller
          control={control}
          name="email"
          rules={{ validate: validateOptionalEmail }}
          render={({ field, fieldState }) => (
            <AppTextField
              label="Email (Optional)"
              placeholder="name@example.com"
              icon="email-outline"
              keyboardType="email-address"
              autoCapitalize="none"
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              errorText={fieldState.error?.message}
            />
          )}
        />
        <Gap height={16} />
        <Controller
          control={control}
          name="password"
          rules={{ validate: validatePassword }}
          render={({ field, fieldState }) => (
            <PasswordField
              label="Password"
              autoComplete="off"
              value={field.value}
              onChangeText={field.onChange}
              onBlur={field.onBlur}
              errorText={fieldState.error?.message}
            />
          )}
        />
        <Gap height={24} />
        <BusyButton busy={busy} onPress={_submit}>
          Sign Up
        </BusyButton>
        <Gap height={16} />
        <LinkRow>
          <Text variant="bodyMedium">Already have an account?</Text>
          <Button mode="text" onPress={() => router.pop()}>
            Sign In
          </Button>
        </LinkRow>
      </AuthFormLayout>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
