import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { useDesignScale } from '../core/design/design-canvas';
import { useAppTheme } from '../core/theme/use-app-theme';
import { outcomeStore } from './outcome-store';

/**
 * Shows a failure's message above the current screen and returns at once.
 * Closes with "OK", the back action or a tap outside; a second call stacks on top.
 */
export function showCommonErrorDialog(message: string): void {
  outcomeStore.openDialog(message);
}

export function CommonErrorDialog({ message, onClose }: { message: string; onClose: () => void }) {
  const theme = useAppTheme();
  const scale = useDesignScale();
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={onClose}
        dismissable
        dismissableBackButton
        testID="common-error-dialog"
      >
        <Dialog.Icon icon="alert-circle-outline" size={scale.r(48)} color={theme.colors.error} />
        {message ? (
          <Dialog.Content>
            <Text variant="bodyLarge" style={styles.message}>
              {message}
            </Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions style={styles.actions}>
          <Button mode="contained" onPress={onClose}>
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  message: { textAlign: 'center' },
  actions: { justifyContent: 'center' },
});
