import { Button, Dialog, Text } from 'react-native-paper';

import { useTranslation } from '@/core/i18n';
import { roboto } from '@/core/theme/fonts';
import { useAppTheme } from '@/core/theme/use-app-theme';

import { AppDialog } from './app-dialog';

/**
 * A modal confirmation with "Cancel" and the action. The dialog closes before
 * the action runs; a tap outside or the back action counts as "Cancel".
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  subject,
  confirmLabel,
  cancelLabel,
  destructive = false,
  onCancel,
  onClose = onCancel,
  onConfirm,
  testID = 'confirm-dialog',
}: {
  visible: boolean;
  title: string;
  message: string;
  /** What the action is about (a centre's name), in bold under the message. */
  subject?: string;
  confirmLabel: string;
  /** The label of the action that leaves things as they are. */
  cancelLabel?: string;
  /** Draws the action on the error colour. */
  destructive?: boolean;
  onCancel: () => void;
  /** Closes the dialog before the action runs; `onCancel` unless the cancel does more. */
  onClose?: () => void;
  /** Called after the dialog was asked to close. */
  onConfirm: () => void;
  testID?: string;
}) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  return (
    <AppDialog visible={visible} onDismiss={onCancel} testID={testID}>
      <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
        {subject ? (
          <Text variant="bodyMedium" style={[roboto('700'), { marginTop: 8 }]}>
            {subject}
          </Text>
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>
        <Button mode="text" onPress={onCancel}>
          {cancelLabel ?? t('common.cancel')}
        </Button>
        <Button
          mode="contained"
          buttonColor={destructive ? theme.colors.error : undefined}
          textColor={destructive ? theme.colors.onError : undefined}
          onPress={() => {
            onClose();
            onConfirm();
          }}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}
