import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useDismissKey } from '@/core/hooks/use-dismiss-key';
import { useAppTheme } from '@/core/theme/use-app-theme';
import { takeFocusWithoutScrolling } from '@/platform/sheet-focus';
import { BottomSheetHandle } from '@/widgets/bottom-sheet-handle';

/** A sheet that is not full-screen is at most this share of the window tall. */
export const sheetMaxHeightRatio = 9 / 16;
/** Material's widest bottom sheet; wider windows centre it. */
const sheetMaxWidth = 640;
/** A drag of the handle further than this, or a quick flick down, closes the sheet. */
const closeDistance = 80;
const closeVelocity = 0.5;
const slideMs = 220;
const useNativeDriver = Platform.OS !== 'web';

/**
 * A sheet over the screen, rising from the bottom edge. Its content scrolls
 * inside it when taller than the sheet may be; the handle stays at the top.
 * A tap outside, a drag of the handle downwards, Escape or the back action
 * closes it.
 */
export function ModalBottomSheet({
  visible,
  onDismiss,
  children,
}: {
  visible: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const theme = useAppTheme();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState(visible);
  const [open] = useState(() => new Animated.Value(0));
  const [drag] = useState(() => new Animated.Value(0));
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });

  if (visible && !shown) setShown(true);

  useEffect(() => {
    if (visible) {
      drag.setValue(0);
      Animated.timing(open, { toValue: 1, duration: slideMs, useNativeDriver }).start();
    } else if (shown) {
      Animated.timing(open, { toValue: 0, duration: slideMs, useNativeDriver }).start(
        ({ finished }) => {
          if (finished) setShown(false);
        },
      );
    }
  }, [visible, shown, open, drag]);

  useDismissKey(visible, onDismiss);

  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_, gesture) => Math.abs(gesture.dy) > 2,
        onPanResponderMove: (_, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dy > closeDistance || gesture.vy > closeVelocity) {
            dismiss.current();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver }).start();
          }
        },
        onPanResponderTerminate: () =>
          Animated.spring(drag, { toValue: 0, useNativeDriver }).start(),
      }),
    [drag],
  );

  if (!shown) return null;

  const maxHeight = height * sheetMaxHeightRatio;
  const translateY = Animated.add(
    open.interpolate({ inputRange: [0, 1], outputRange: [maxHeight, 0] }),
    drag,
  );

  return (
    <Portal>
      {/* The test ids follow the toolkit's modals, so the page's focus handling knows the sheet too. */}
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents={visible ? 'box-none' : 'none'}
        testID="bottom-sheet"
      >
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: theme.colors.backdrop, opacity: open },
          ]}
        >
          <Pressable
            style={styles.fill}
            onPress={onDismiss}
            // Not for screen readers, which close the sheet with their escape gesture.
            importantForAccessibility="no"
            testID="bottom-sheet-backdrop"
          />
        </Animated.View>
        <View style={styles.bottom} pointerEvents="box-none">
          <Animated.View
            // The page's focus handling makes the whole sheet the dialog, named by its heading.
            accessibilityViewIsModal
            testID="bottom-sheet-surface"
            ref={takeFocusWithoutScrolling}
            style={[
              styles.sheet,
              {
                maxHeight,
                paddingBottom: insets.bottom,
                backgroundColor: theme.colors.elevation.level1,
                transform: [{ translateY }],
              },
            ]}
          >
            <View {...panResponder.panHandlers} testID="bottom-sheet-handle" style={styles.grip}>
              <BottomSheetHandle />
            </View>
            <View style={styles.body}>{children}</View>
          </Animated.View>
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bottom: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
  },
  sheet: {
    width: '100%',
    maxWidth: sheetMaxWidth,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  grip: { alignSelf: 'stretch' },
  body: { flexShrink: 1, minHeight: 0 },
});
