/*
 * Draws a confirmation dialog through a portal, above the rest of the screen, and keeps no state
 * of its own: the caller owns the visibility and has to clear it after either answer, because the
 * buttons do no more than call back.
 */
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useAppTheme } from '../../../../core/theme/use-app-theme';

/** Asks before a centre is deleted; "Cancel" sends nothing. */
export function DeleteVoteCenterDialog({
  visible,
  onCancel,
  onDelete,
}: {
  visible: boolean;
  /**
   * Also given to the dialog as its dismiss handler, so a tap outside counts as Cancel.
   */
  onCancel: () => void;
  onDelete: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onCancel} testID="delete-vote-center-dialog">
        <Dialog.Title>Delete Vote Center</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">Are you sure you want to delete this vote center?</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button mode="text" onPress={onCancel}>
            Cancel
          </Button>
          <Button
            mode="contained"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            onPress={onDelete}
          >
            Delete
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}
