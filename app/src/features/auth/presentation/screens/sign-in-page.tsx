import { useEffect, useLayoutEffect, useState } from 'react';

import { useTranslation } from '@/core/i18n';
import { AppRoutes } from '@/core/routes/app-routes';
import { prefetchScreens } from '@/core/routes/lazy-screen';
import { router } from '@/core/routes/router';
import { useContainer } from '@/core/state/react';
import { handOver, readSignInShell } from '@/platform/sign-in-shell';
import { currentPasswordInput, useSendCheckedForm } from '@/widgets/form-fields';
import { useFormSubmit } from '@/widgets/use-form-submit';

import { prefetchAuthData, withAuthData } from '../providers/auth-data';
import { accountPasswordField, accountPhoneField } from '../widgets/auth-fields';
import { AuthFieldList } from '../widgets/auth-field-list';
import { AuthFormFoot, AuthFormLayout } from '../widgets/auth-form-layout';

interface SignInForm {
  phone: string;
  password: string;
}

function prefetchNext(): void {
  prefetchAuthData();
  prefetchScreens();
}

export function SignInPage() {
  const { t } = useTranslation();
  const container = useContainer();
  // On the web the page drew the form in HTML before this code arrived: what was typed there is
  // the form's start, and the focus and caret move over in the commit that draws this form.
  const [typedBefore] = useState(readSignInShell);
  const { control, handleSubmit, setFocus, watch } = useSendCheckedForm<SignInForm>({
    phone: typedBefore?.phone ?? '',
    password: typedBefore?.password ?? '',
  });
  useLayoutEffect(() => {
    if (!typedBefore) return;
    handOver(typedBefore.focused);
    if (typedBefore.phone !== '' || typedBefore.password !== '') prefetchNext();
  }, [typedBefore]);
  // The code that sends the form and the signed-in screens come while the user types, not with
  // the form: on a slow link the form is usable sooner, and they are there when it is sent.
  useEffect(() => {
    const typing = watch(() => prefetchNext());
    return () => typing.unsubscribe();
  }, [watch]);

  // The button, Enter in the password field: one request at a time, whichever starts it.
  const { busy, submit: _submit } = useFormSubmit({
    handleSubmit,
    send: ({ phone, password }) =>
      withAuthData(({ signInProvider }) =>
        container.readNotifier(signInProvider).login({ phone: phone.trim(), password }),
      ),
    // The session is stored by then; the shell replaces the history, so back does not return here.
    onSuccess: () => router.go(AppRoutes.home),
  });

  return (
    <AuthFormLayout
      title={t('auth.welcomeBack')}
      subtitle={t('auth.signInToContinue')}
      leadingGap={12}
    >
      <AuthFieldList
        control={control}
        setFocus={setFocus}
        onSend={() => void _submit()}
        fields={[
          { name: 'phone', ...accountPhoneField, autoComplete: 'tel' },
          { name: 'password', password: true, ...accountPasswordField, ...currentPasswordInput },
        ]}
      />
      <AuthFormFoot
        busy={busy}
        sendLabel={t('auth.signIn')}
        onSend={() => void _submit()}
        question={t('auth.noAccount')}
        linkLabel={t('auth.register')}
        onLink={() => void router.push(AppRoutes.signUp)}
      />
    </AuthFormLayout>
  );
}
