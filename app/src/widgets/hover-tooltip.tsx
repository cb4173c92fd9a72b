import { cloneElement, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use-app-theme';

interface HoverTarget {
  onHoverIn?: () => void;
  onHoverOut?: () => void;
  onFocus?: () => void;
  onBlur?: () => void;
}

/**
 * A tooltip over a button while the pointer rests on it or the keyboard focus is on it. Unlike
 * the toolkit's, it adds no tab stop of its own around the button; screen readers hear the
 * button's own name, so the tip is hidden from them.
 */
export function HoverTooltip({
  title,
  placement = 'above',
  children,
}: {
  title: string;
  /** Below for a button at the window's top edge. */
  placement?: 'above' | 'below';
  children: ReactElement<HoverTarget>;
}) {
  const theme = useAppTheme();
  const { width: windowWidth } = useWindowDimensions();
  const tip = useRef<View>(null);
  const [shown, setShown] = useState(false);
  // How far the tip moves sideways to stay inside the window; unknown until it is measured.
  const [shift, setShift] = useState<number | undefined>(undefined);
  const show = () => setShown(true);
  const hide = () => {
    setShown(false);
    setShift(undefined);
  };
  const keepInside = () =>
    tip.current?.measureInWindow((x, _y, width) => {
      const left = Math.max(edgeGap, Math.min(x, windowWidth - edgeGap - width));
      setShift(left - x);
    });
  return (
    <View>
      {cloneElement(children, { onHoverIn: show, onHoverOut: hide, onFocus: show, onBlur: hide })}
      {shown ? (
        <View
          ref={tip}
          onLayout={keepInside}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          testID="tooltip-container"
          style={[
            styles.tip,
            placement === 'above' ? styles.above : styles.below,
            { backgroundColor: theme.colors.onSurface },
            // Hidden for the one frame before it is measured, so it never flashes past the edge.
            shift === undefined ? { opacity: 0 } : { transform: [{ translateX: shift }] },
          ]}
        >
          <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.surface }}>
            {title}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/** Room kept between the tip and the window's edge. */
const edgeGap = 4;

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    alignSelf: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    zIndex: 1,
  },
  above: { bottom: '100%', marginBottom: 4 },
  below: { top: '100%', marginTop: 4 },
});
