import type { ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

/** Material's widest dialog. */
const dialogMaxWidth = 560;

/**
 * The frame of every dialog of the app: above the screen, closed by a tap outside or the back
 * action, and phone-sized on a wide window rather than a band across it.
 */
export function AppDialog({
  visible = true,
  onDismiss,
  testID,
  style,
  children,
}: {
  visible?: boolean;
  onDismiss: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable
        dismissableBackButton
        testID={testID}
        style={[{ width: Math.min(dialogMaxWidth, width - 52), alignSelf: 'center' }, style]}
      >
        {children}
      </Dialog>
    </Portal>
  );
}
