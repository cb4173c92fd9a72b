import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { i18n, useTranslation } from '@/core/i18n';
import { router } from '@/core/routes/router';
import { useContainer } from '@/core/state/react';
import { roboto } from '@/core/theme/fonts';
import { AppBar } from '@/widgets/app-bar';
import { BusyButton } from '@/widgets/busy-button';
import { showCommonErrorDialog } from '@/widgets/common-error-dialog';
import { CustomSnackBar } from '@/widgets/custom-snack-bar';
import { FormTextField, useSendCheckedForm } from '@/widgets/form-fields';
import { useStaleSave } from '@/widgets/stale-save';
import { useFormSubmit } from '@/widgets/use-form-submit';

import type { HelpContact } from '../../data/models/help-contact';
import { readHelpContact } from '../../data/models/help-contact';
import { helpProvider } from '../providers/help-providers';

export const validateContactContent = (value: string | undefined) =>
  !value || value.trim() === '' ? i18n.t('help.contentRequired') : undefined;

/** One screen for a new contact and for editing one; the mode is fixed when it opens. */
export function CreateEditHelpScreen({ contact }: { contact?: HelpContact }) {
  const { t } = useTranslation();
  const scale = useDesignScale();
  const container = useContainer();
  const editing = contact !== undefined;
  const { control, handleSubmit, reset } = useSendCheckedForm<{ content: string }>({
    content: contact?.content ?? '',
  });

  // The version the text came from: a save based on an older one is refused by the server.
  const [opened, setOpened] = useState(contact?.version);
  const stale = useStaleSave({
    read: readHelpContact,
    onKeepEditing: (latest) => setOpened(latest.version),
    onLoadLatest: (latest) => reset({ content: latest.content ?? '' }),
  });

  const { busy: saving, submit } = useFormSubmit({
    handleSubmit,
    send: ({ content }) => {
      const notifier = container.readNotifier(helpProvider);
      // Sent as typed: blank lines around the text are part of the contact.
      return editing
        ? notifier.updateHelp(contact.id!, content, opened)
        : notifier.createHelp(content);
    },
    // Back on the list first: it is reloaded by now, and the snack bar shows over it.
    onSuccess: (message) => {
      router.pop();
      CustomSnackBar.showSuccess(message);
    },
    onFailure: stale.onFailure,
  });
  // The cards offer no edit for a contact without an id; one opened with such a contact anyway
  // is refused after the check.
  const _saveHelp =
    editing && contact.id === undefined
      ? handleSubmit(() => showCommonErrorDialog(t('help.noId')))
      : submit;

  return (
    <View style={styles.page}>
      <AppBar title={editing ? t('titles.editHelpContact') : t('titles.createHelpContact')} back />
      <View style={[styles.form, { padding: scale.r(16) }]}>
        <Text variant="titleMedium" style={roboto('700')}>
          {t('help.contactInformation')}
        </Text>
        <View style={{ height: scale.h(8) }} />
        <FormTextField
          control={control}
          name="content"
          validate={validateContactContent}
          accessibilityLabel={t('help.contactInformationField')}
          placeholder={t('help.hint')}
          multiline
          numberOfLines={10}
          scrollEnabled
          textAlignVertical="top"
          style={{ maxHeight: scale.h(260) }}
        />
        <View style={{ height: scale.h(24) }} />
        <BusyButton saves busy={saving} onPress={_saveHelp}>
          {editing ? t('help.update') : t('help.create')}
        </BusyButton>
      </View>
      {stale.dialog}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  form: { alignItems: 'stretch' },
});
