import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Button, Text } from 'react-native-paper';

import { useMounted } from '../../../../core/hooks/use-mounted';
import { useSingleFlight } from '../../../../core/hooks/use-single-flight';
import { AppRoutes } from '../../../../core/routes/app-routes';
import { router } from '../../../../core/routes/router';
import { useNotifier } from '../../../../core/state/react';
import { BusyButton } from '../../../../widgets/busy-button';
import { showCommonErrorDialog } from '../../../../widgets/common-error-dialog';
import { FormPasswordField, FormTextField } from '../../../../widgets/form-fields';
import { signInProvider } from '../providers/auth-providers';
import { validatePassword, validatePhone } from '../validators';
import { AuthFormLayout, Gap, LinkRow } from '../widgets/auth-form-layout';

interface SignInForm {
  phone: string;
  password: string;
}

export function SignInPage() {
  const signIn = useNotifier(signInProvider);
  const isShown = useMounted();
  const [busy, setBusy] = useState(false);
  const { control, handleSubmit, setFocus } = useForm<SignInForm>({
    defaultValues: { phone: '', password: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });

  // The button, Enter in the password field: one request at a time, whichever starts it.
  const _submit = useSingleFlight(
    handleSubmit(async ({ phone, password }) => {
      setBusy(true);
      const result = await signIn.login({ phone: phone.trim(), password });
      if (!isShown()) return;
      setBusy(false);
      if (result.kind === 'success') router.go(AppRoutes.home);
      else showCommonErrorDialog(result.message);
    }),
  );

  return (
    <AuthFormLayout title="Welcome Back" subtitle="Sign in to continue" leadingGap={12}>
      <FormTextField
        control={control}
        name="phone"
        validate={validatePhone}
        label="Phone Number"
        placeholder="01XXXXXXXXX"
        icon="phone"
        keyboardType="phone-pad"
        autoComplete="tel"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => setFocus('password')}
      />
      <Gap height={16} />
      <FormPasswordField
        control={control}
        name="password"
        validate={validatePassword}
        label="Password"
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void _submit()}
      />
      <Gap height={24} />
      <BusyButton busy={busy} onPress={() => void _submit()}>
        Sign In
      </BusyButton>
      <Gap height={16} />
      <LinkRow>
        <Text variant="bodyMedium">Don&apos;t have an account?</Text>
        <Button mode="text" onPress={() => void router.push(AppRoutes.signUp)}>
          Register
        </Button>
      </LinkRow>
    </AuthFormLayout>
  );
}
