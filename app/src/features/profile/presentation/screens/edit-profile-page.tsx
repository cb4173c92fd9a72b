import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTranslation } from '@/core/i18n';
import { editProfileInitialValues } from '@/core/routes/app-routes';
import { router } from '@/core/routes/router';
import { useContainer, useWatch } from '@/core/state/react';
import { AppBar } from '@/widgets/app-bar';
import { BusyButton } from '@/widgets/busy-button';
import { CentredMessage, CentredProgress } from '@/widgets/centred-state';
import { CustomSnackBar } from '@/widgets/custom-snack-bar';
import {
  FormTextField,
  personNameInput,
  phoneInput,
  useSendCheckedForm,
} from '@/widgets/form-fields';
import { useStaleSave } from '@/widgets/stale-save';
import { useFormSubmit } from '@/widgets/use-form-submit';

import { readUser } from '../../data/models/user-details-m';
import type { UserDetailsM } from '../../data/models/user-details-m';

import { profileProvider } from '../providers/profile-providers';
import { validateProfileName, validateProfilePhone } from '../validators';
import { Gap, ProfileColumn } from '../widgets/profile-form-layout';

import { editProfileExtra } from './profile-page';

interface EditProfileForm {
  name: string;
  phone: string;
}

/**
 * Changes the account's name and phone; the fields start from what the profile page passed, and
 * the save names the version they came from, so a change made elsewhere meanwhile is not lost.
 */
export function EditProfilePage({
  name,
  phone,
  version,
}: {
  name: string;
  phone: string;
  version?: number;
}) {
  const { t } = useTranslation();
  const container = useContainer();
  const { control, handleSubmit, reset } = useSendCheckedForm<EditProfileForm>({ name, phone });
  const [opened, setOpened] = useState(version);
  const stale = useStaleSave({
    read: readUser,
    onKeepEditing: (latest) => setOpened(latest.version),
    onLoadLatest: (latest) => reset({ name: latest.name ?? '', phone: latest.phone ?? '' }),
  });

  // The button and Enter in the last field: one request at a time, whichever starts it.
  const { busy: saving, submit: _save } = useFormSubmit({
    handleSubmit,
    send: (values) =>
      container.readNotifier(profileProvider).updateUserDetails({
        name: values.name.trim(),
        phone: values.phone.trim(),
        ...(opened === undefined ? {} : { version: opened }),
      }),
    onFailure: stale.onFailure,
    onSuccess: ({ message }) => {
      CustomSnackBar.showSuccess(message ?? t('profile.updated'));
      router.pop();
    },
  });

  return (
    <View style={styles.page}>
      <AppBar title={t('titles.editProfile')} back />
      <ProfileColumn>
        <FormTextField
          control={control}
          name="name"
          validate={validateProfileName}
          label={t('profile.name')}
          {...personNameInput}
        />
        <Gap height={16} />
        <FormTextField
          control={control}
          name="phone"
          validate={validateProfilePhone}
          label={t('profile.phone')}
          {...phoneInput}
          autoComplete="tel"
          onSubmitEditing={_save}
        />
        <Gap height={32} />
        <BusyButton saves busy={saving} onPress={_save}>
          {t('profile.saveChanges')}
        </BusyButton>
      </ProfileColumn>
      {stale.dialog}
    </View>
  );
}

/**
 * The page opened by its address alone (a reload, a link), with nothing passed from the profile
 * page: its fields start from the account as the server has it, instead of empty.
 */
export function EditProfileFromAccount() {
  const { t } = useTranslation();
  const profile = useWatch(profileProvider);
  // The first details read start the form; a later reload of them must not reset what is typed.
  const [first, setFirst] = useState<UserDetailsM | undefined>(undefined);
  if (first === undefined && profile.status === 'data' && profile.value !== undefined) {
    setFirst(profile.value);
  }
  if (first !== undefined) {
    return <EditProfilePage {...editProfileInitialValues(editProfileExtra(first))} />;
  }
  return (
    <View style={styles.page}>
      <AppBar title={t('titles.editProfile')} back />
      {profile.status === 'error' ? (
        <CentredMessage error text={t('profile.error', { message: String(profile.error) })} />
      ) : (
        <CentredProgress />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
