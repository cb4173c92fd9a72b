import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/**
 * Where an outlined field's label sits, from the top-left of the field (whose outline starts
 * `outlineTop` below it): the toolkit's own places, so the field looks as the toolkit draws it.
 */
export const fieldLabelPlace = {
  outlineTop: 6,
  /** The middle of the label's line while it rests inside the field. */
  restingMiddle: 31.5,
  /** Where the resting label starts, after the field's padding and its icon, if any. */
  restingLeft: (withIcon: boolean) => (withIcon ? 56 : 16),
  floatingLeft: 15,
  /** How much room the field keeps on its right, and for an icon there. */
  rightRoom: (withIcon: boolean) => (withIcon ? 56 : 16),
  floatingScale: 0.75,
} as const;

const fontSize = 16;
// Taller than Roboto's line: Bengali vowel signs ("ি", "ু") reach far above and below it, and a
// single line clips what leaves its box. Odd, so that the browser splits Roboto's leading evenly
// and the letters sit where the toolkit's label has them.
const lineHeight = 29;
// The gap cut in the outline around the floating label.
const notchMargin = 4;
const notchHeight = 3;
const floatMs = 150;
const restMs = 180;

/**
 * An outlined field's label, drawn by us rather than by the toolkit, whose label box clipped
 * the tops of Bengali letters: it rests inside the empty field and floats onto the outline,
 * which it cuts, while the field has the focus or a value. The field itself carries the same
 * text as its accessible name, so the drawn one is hidden from screen readers: read once.
 */
export function FloatingLabel({
  text,
  floated,
  color,
  backgroundColor,
  fieldWidth,
  leftIcon,
  rightIcon,
}: {
  text: string;
  floated: boolean;
  color: string;
  /** The field's own background, which the cut in the outline shows. */
  backgroundColor: string;
  fieldWidth: number;
  leftIcon: boolean;
  rightIcon: boolean;
}) {
  const progress = useRef(new Animated.Value(floated ? 1 : 0)).current;
  const [textWidth, setTextWidth] = useState(0);
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: floated ? 1 : 0,
      duration: floated ? floatMs : restMs,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [floated, progress]);

  const place = fieldLabelPlace;
  const restingLeft = place.restingLeft(leftIcon);
  const room = Math.max(
    0,
    floated
      ? (fieldWidth - place.floatingLeft - place.rightRoom(false)) / place.floatingScale
      : fieldWidth - restingLeft - place.rightRoom(rightIcon),
  );
  const top = (middle: number) => middle - lineHeight / 2;
  return (
    <View pointerEvents="none" aria-hidden style={StyleSheet.absoluteFill}>
      <Animated.View
        testID="field-label-notch"
        style={[
          styles.notch,
          {
            top: place.outlineTop,
            left: place.floatingLeft - notchMargin,
            width: textWidth * place.floatingScale + 2 * notchMargin,
            backgroundColor,
            opacity: progress,
          },
        ]}
      />
      <Animated.View
        style={[
          styles.label,
          {
            transform: [
              {
                translateX: progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: [restingLeft, place.floatingLeft],
                }),
              },
              {
                translateY: progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: [top(place.restingMiddle), top(place.outlineTop)],
                }),
              },
              {
                scale: progress.interpolate({
                  inputRange: [0, 1],
                  outputRange: [1, place.floatingScale],
                }),
              },
            ],
          },
        ]}
      >
        <Text
          testID="field-label"
          variant="bodyLarge"
          numberOfLines={1}
          onLayout={(event) => setTextWidth(event.nativeEvent.layout.width)}
          style={{ color, fontSize, lineHeight, maxWidth: room }}
        >
          {text}
        </Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  notch: { position: 'absolute', height: notchHeight },
  label: { position: 'absolute', left: 0, top: 0, transformOrigin: 'left center' },
});
