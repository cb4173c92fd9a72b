import { StyleSheet } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';

import { appGreenDeep } from '@/core/theme/colors';

import { outcomeStore } from './outcome-store';

export const snackBarDurationMs = 4000;

/** Confirms a finished action; one shows at a time, the rest wait their turn. */
export const CustomSnackBar = {
  showSuccess(message: string): void {
    outcomeStore.enqueueSnackBar(message);
  },
};

export function SuccessSnackBar({
  message,
  bottomInset = 0,
  onDismiss,
}: {
  message: string;
  bottomInset?: number;
  onDismiss: () => void;
}) {
  return (
    <Portal>
      <Snackbar
        visible
        onDismiss={onDismiss}
        duration={snackBarDurationMs}
        style={styles.bar}
        wrapperStyle={{ bottom: bottomInset }}
        testID="success-snack-bar"
      >
        <Text style={styles.text}>{message}</Text>
      </Snackbar>
    </Portal>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appGreenDeep },
  text: { color: '#FFFFFF' },
});
