import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppRoutes } from '@/core/routes/app-routes';
import { router } from '@/core/routes/router';
import { useContainer } from '@/core/state/react';
import { AppBar } from '@/widgets/app-bar';
import { BusyButton } from '@/widgets/busy-button';
import { CustomSnackBar } from '@/widgets/custom-snack-bar';
import {
  enterMovesOn,
  enterSends,
  FormPasswordField,
  FormTextField,
  personNameInput,
  useSendCheckedForm,
} from '@/widgets/form-fields';
import { useFormSubmit } from '@/widgets/use-form-submit';

import { authRepoProvider } from '../providers/auth-providers';
import { validateName, validateOptionalEmail } from '../validators';
import { accountPasswordField, accountPhoneField } from '../widgets/auth-fields';
import { AuthFormLayout, Gap, LinkRow } from '../widgets/auth-form-layout';

interface SignUpForm {
  name: string;
  email: string;
  phone: string;
  password: string;
}

export function SignUpPage() {
  const container = useContainer();
  const { control, handleSubmit, setFocus } = useSendCheckedForm<SignUpForm>({
    name: '',
    email: '',
    phone: '',
    password: '',
  });

  // The button, Enter in the last field: one request at a time, whichever starts it.
  const { busy, submit: _submit } = useFormSubmit({
    handleSubmit,
    // The e-mail, when typed, is kept for the profile page.
    send: ({ name, email, phone, password }) =>
      container.read(authRepoProvider).register({
        name: name.trim(),
        phone: phone.trim(),
        password,
        passwordConfirmation: password,
        email: email.trim(),
      }),
    onSuccess: ({ message }) => {
      CustomSnackBar.showSuccess(message ?? 'Registration successful');
      router.go(AppRoutes.signIn);
    },
  });

  return (
    <View style={styles.page}>
      <AppBar title="Create Account" back />
      <AuthFormLayout title="Join Us" subtitle="Create an account to get started">
        <FormTextField
          control={control}
          name="name"
          validate={validateName}
          label="Full Name"
          placeholder="Enter your name"
          {...personNameInput}
          {...enterMovesOn(() => setFocus('phone'))}
        />
        <Gap height={16} />
        <FormTextField
          control={control}
          name="phone"
          {...accountPhoneField}
          {...enterMovesOn(() => setFocus('email'))}
        />
        <Gap height={16} />
        <FormTextField
          control={control}
          name="email"
          validate={validateOptionalEmail}
          label="Email (Optional)"
          placeholder="name@example.com"
          icon="email-outline"
          // The e-mail keyboard without the browser's type=email, which trims what is typed
          // before the check sees it: the web checks the same text as a device.
          inputMode="email"
          autoCapitalize="none"
          {...enterMovesOn(() => setFocus('password'))}
        />
        <Gap height={16} />
        <FormPasswordField
          control={control}
          name="password"
          {...accountPasswordField}
          autoComplete="off"
          {...enterSends(() => void _submit())}
        />
        <Gap height={24} />
        <BusyButton busy={busy} onPress={() => void _submit()}>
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
