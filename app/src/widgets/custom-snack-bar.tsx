import { StyleSheet } from 'react-native';
import { Portal, Snackbar, Text } from 'react-native-paper';

import { appGreenDeep } from '@/core/theme/colors';

import { outcomeStore } from './outcome-store';

export const snackBarDurationMs = 4000;

// Browser tests hold the bar until they dismiss it, so that a check of it never races its timer.
let keptForTests = false;

/** Only the browser-test build's hooks call this. */
export function keepSnackBarsForTests(keep: boolean): void {
  keptForTests = keep;
}

function snackBarDuration(): number {
  return process.env.EXPO_PUBLIC_TEST_HOOKS === '1' && keptForTests
    ? Number.POSITIVE_INFINITY
    : snackBarDurationMs;
}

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
        duration={snackBarDuration()}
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
