/*
 * Lets an administrator add a union through a form at the top and rename or delete one from its
 * row in the list. Both row buttons only store the chosen union, and that stored union is what
 * opens the matching dialog. The changes go through unionChangesProvider, which invalidates
 * unionsProvider on success; because the screen watches that provider, the list updates without
 * being edited here.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Divider, IconButton, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { i18n, useTranslation } from '@/core/i18n';
import { useContainer, useWatch } from '@/core/state/react';
import { useAppTheme } from '@/core/theme/use-app-theme';
import type { Union } from '@/features/register';
import { unionsProvider } from '@/features/register';
import { AppBar } from '@/widgets/app-bar';
import { AppDialog } from '@/widgets/app-dialog';
import { AppTextField } from '@/widgets/app-text-field';
import { BusyButton } from '@/widgets/busy-button';
import { ConfirmDialog } from '@/widgets/confirm-dialog';
import { CustomSnackBar } from '@/widgets/custom-snack-bar';
import { FormTextField, useSendCheckedForm } from '@/widgets/form-fields';
import { useFormSubmit, useReportedAction } from '@/widgets/use-form-submit';

import { unionChangesProvider } from '../providers/union-providers';

/**
 * Used by the add form and the rename dialog alike, so both refuse a name made of spaces only. The
 * text is looked up at the time of the check, which keeps it in the language then in use.
 */
export const validateUnionName = (value: string | undefined) =>
  !value || value.trim() === '' ? i18n.t('unions.nameRequired') : undefined;

/**
 * The server's own message is preferred; the translated fallback appears only when the answer
 * carried none, as the message is optional.
 */
const confirmed = (message: string | undefined, fallback: string) =>
  CustomSnackBar.showSuccess(message ?? fallback);

/** The unions of the register: an administrator adds, renames and deletes them here. */
export function ManageUnionsScreen() {
  const { t } = useTranslation();
  const container = useContainer();
  const scale = useDesignScale();
  const theme = useAppTheme();
  const unions = useWatch(unionsProvider);
  // A function rather than a value, so the notifier is fetched when a change is sent and the
  // screen does not subscribe to it.
  const changes = () => container.readNotifier(unionChangesProvider);
  // Each of these doubles as the open flag of its dialog: a union opens it and undefined closes
  // it.
  const [renaming, setRenaming] = useState<Union | undefined>(undefined);
  const [deleting, setDeleting] = useState<Union | undefined>(undefined);

  const { control, handleSubmit, reset } = useSendCheckedForm<{ name: string }>({ name: '' });
  const { busy: adding, submit: _add } = useFormSubmit({
    handleSubmit,
    // The check accepts a name with spaces around it, so ' Kelmora ' passes and is sent as
    // 'Kelmora'.
    send: ({ name }) => changes().createUnion(name.trim()),
    // The field is emptied only on success; after a failure the typed name is still there to send
    // again.
    onSuccess: ({ message }) => {
      reset({ name: '' });
      confirmed(message, t('unions.added'));
    },
  });
  // Deleting has no form to check, so it uses the reporting action alone instead of useFormSubmit.
  const _delete = useReportedAction({
    send: (union: Union) => changes().deleteUnion(union.id ?? 0),
    onSuccess: ({ message }) => confirmed(message, t('unions.deleted')),
  });

  // Exactly one of four views is chosen: loading, error, empty or rows. The status is tested first
  // because value can be read only once the other two states are ruled out.
  let list;
  if (unions.status === 'loading') {
    list = <ActivityIndicator style={styles.centred} accessibilityLabel={t('unions.loading')} />;
  } else if (unions.status === 'error') {
    list = (
      <Text variant="bodyMedium" style={{ color: theme.colors.error }}>
        {String(unions.error)}
      </Text>
    );
  } else if (unions.value.length === 0) {
    list = (
      <Text variant="bodyLarge" style={styles.centredText}>
        {t('unions.none')}
      </Text>
    );
  } else {
    // A union's id is its key, so a row keeps its identity when the list is reloaded; the index
    // stands in only where the id is absent. The divider is drawn above each row but the first,
    // which leaves none after the last.
    list = unions.value.map((union, index) => (
      <View key={union.id ?? `no-id-${index}`}>
        {index > 0 ? <Divider /> : null}
        {/* A plain row: a list item without a press of its own reads as disabled on the web. */}
        <View style={[styles.row, { paddingVertical: scale.h(4) }]}>
          <Text variant="bodyLarge" style={styles.grow} numberOfLines={2}>
            {union.name ?? ''}
          </Text>
          <IconButton
            icon="pencil"
            accessibilityLabel={t('unions.renameName', { name: union.name ?? '' })}
            onPress={() => setRenaming(union)}
          />
          <IconButton
            icon="delete"
            iconColor={theme.colors.error}
            accessibilityLabel={t('unions.deleteName', { name: union.name ?? '' })}
            onPress={() => setDeleting(union)}
          />
        </View>
      </View>
    ));
  }

  return (
    <View style={styles.page}>
      <AppBar title={t('titles.manageUnions')} back />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: scale.w(16) }}
      >
        <View style={[styles.column, { maxWidth: scale.w(480) }]}>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {t('unions.intro')}
          </Text>
          <View style={{ height: scale.h(16) }} />
          <FormTextField
            control={control}
            name="name"
            validate={validateUnionName}
            label={t('unions.newName')}
            icon="map"
            returnKeyType="done"
            onSubmitEditing={() => void _add()}
          />
          <View style={{ height: scale.h(8) }} />
          <BusyButton saves busy={adding} onPress={() => void _add()}>
            {t('unions.add')}
          </BusyButton>
          <View style={{ height: scale.h(24) }} />
          <Text variant="titleMedium" accessibilityRole="header">
            {t('unions.unions')}
          </Text>
          <View style={{ height: scale.h(8) }} />
          {list}
        </View>
      </ScrollView>
      {renaming ? <RenameDialog union={renaming} onClose={() => setRenaming(undefined)} /> : null}
      {deleting ? (
        <ConfirmDialog
          visible
          title={t('unions.deleteTitle')}
          message={t('unions.deleteQuestion', { name: deleting.name ?? t('unions.thisUnion') })}
          confirmLabel={t('unions.delete')}
          destructive
          testID="delete-union-dialog"
          onCancel={() => setDeleting(undefined)}
          onConfirm={() => void _delete(deleting)}
        />
      ) : null}
    </View>
  );
}

/** A new name for one union; the dialog stays open with its text while the save runs or fails. */
function RenameDialog({ union, onClose }: { union: Union; onClose: () => void }) {
  // The parent mounts this dialog only while a union is chosen, so the state below starts from
  // that union's name at each opening, and text from an abandoned rename is gone.
  const { t } = useTranslation();
  const container = useContainer();
  const [name, setName] = useState(union.name ?? '');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // No handleSubmit is passed, unlike in the add form: the dialog keeps its single field in plain
  // state and checks it in save. Closing happens only on success, which is what keeps the text
  // after a failure.
  const { busy, submit } = useFormSubmit({
    send: (text: string) =>
      container.readNotifier(unionChangesProvider).renameUnion(union.id ?? 0, text),
    onSuccess: ({ message }) => {
      onClose();
      confirmed(message, t('unions.renamed'));
    },
  });
  const save = () => {
    const checked = validateUnionName(name);
    // Set on every attempt, also when the name is fine, so that an earlier error disappears before
    // the request starts. With '  ' the message is shown and nothing is sent.
    setProblem(checked);
    if (checked === undefined) void submit(name.trim());
  };
  return (
    <AppDialog onDismiss={onClose} testID="rename-union-dialog">
      <Dialog.Title accessibilityRole="header">{t('unions.renameTitle')}</Dialog.Title>
      <Dialog.Content>
        <AppTextField
          label={t('unions.name')}
          icon="map"
          value={name}
          onChangeText={setName}
          errorText={problem}
          autoFocus
          returnKeyType="done"
          onSubmitEditing={save}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={onClose}>
          {t('common.cancel')}
        </Button>
        <BusyButton saves busy={busy} onPress={save}>
          {t('common.save')}
        </BusyButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * The full width lets the column fill a narrow screen, while the maxWidth given above caps it on a
 * wide one, where alignSelf centres it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { width: '100%', alignSelf: 'center' },
  centred: { alignSelf: 'center' },
  centredText: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
