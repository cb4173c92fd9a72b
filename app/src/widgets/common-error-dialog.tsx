import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { useDismissKey } from '@/core/hooks/use-dismiss-key';
import { useTranslation } from '@/core/i18n';
import { useAppTheme } from '@/core/theme/use-app-theme';

import { AppDialog } from './app-dialog';
import { outcomeStore } from './outcome-store';

/** The dialog leaves this share of the window free, so that it reads as a dialog. */
const dialogMaxHeightRatio = 0.8;

/**
 * Shows a failure's message above the current screen and returns at once.
 * Closes with "OK", the back action, Escape or a tap outside; a second call
 * stacks on top.
 */
export function showCommonErrorDialog(message: string): void {
  outcomeStore.openDialog(message);
}

export function CommonErrorDialog({ message, onClose }: { message: string; onClose: () => void }) {
  const { t } = useTranslation();
  const theme = useAppTheme();
  const scale = useDesignScale();
  const { height } = useWindowDimensions();
  useDismissKey(true, onClose);
  return (
    <AppDialog
      onDismiss={onClose}
      style={{ maxHeight: height * dialogMaxHeightRatio }}
      testID="common-error-dialog"
    >
      <Dialog.Icon icon="alert-circle-outline" size={scale.r(48)} color={theme.colors.error} />
      {message ? (
        // A long message scrolls here; the icon and "OK" stay in view.
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          <Text variant="bodyLarge" style={styles.message}>
            {message}
          </Text>
        </ScrollView>
      ) : null}
      <Dialog.Actions style={styles.actions}>
        <Button mode="contained" onPress={onClose}>
          {t('common.ok')}
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  scroll: { flexGrow: 0, flexShrink: 1 },
  content: { paddingHorizontal: 24, paddingBottom: 24 },
  message: { textAlign: 'center' },
  actions: { justifyContent: 'center' },
});
