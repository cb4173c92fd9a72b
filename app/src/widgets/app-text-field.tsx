import { useState } from 'react';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { textFieldBorder } from '@/core/theme/text-field-border';
import { useAppTheme } from '@/core/theme/use-app-theme';

import { FieldMessage } from './field-message';
import { FloatingLabel, fieldLabelPlace } from './floating-label';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'error' | 'left' | 'label'> & {
  /** The field's name: its floating label, and what assistive technology calls it. */
  label?: string;
  /** The validation message under the field; its presence marks the field as wrong. */
  errorText?: string;
  /** The icon before the text. */
  icon?: string;
};

/**
 * An icon inside a field that only shows what the field is for: not a tab stop, and not
 * announced apart from the field's own name. Made here rather than as a component, because
 * the field recognises its icons by their element type.
 */
export function decorativeIcon(icon: string, style?: ViewStyle) {
  return <TextInput.Icon icon={icon} focusable={false} aria-hidden tabIndex={-1} style={style} />;
}

/**
 * A labelled field is drawn as the toolkit's compact field under the label's room, so that the
 * outline, the text and the icons sit where the toolkit puts them in a labelled field: the
 * outline 6 below the top, the text 8 below it, the icons 1 higher than in a compact field, and
 * a longer text kept the toolkit's room above and below its lines.
 */
const labelled = {
  roomAbove: 8,
  outlineTop: fieldLabelPlace.outlineTop - 8,
  linesPadding: Platform.OS === 'android' ? 8 : 15,
};

/** The style of an icon in a labelled field (see above). */
export const labelledFieldIcon: ViewStyle = { top: -1, margin: 0 };

/** An outlined field whose border follows the theme's rule for each state. */
export function AppTextField({
  onFocus,
  onBlur,
  onChangeText,
  errorText,
  icon,
  label,
  right,
  disabled = false,
  ...rest
}: Props) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const [typed, setTyped] = useState(rest.defaultValue ?? '');
  const [width, setWidth] = useState(0);
  const decoration = theme.inputDecoration;
  const error = Boolean(errorText);
  const value = rest.value ?? typed;
  const floated = focused || value !== '';
  const background = StyleSheet.flatten(rest.style)?.backgroundColor ?? theme.colors.background;
  const labelColor = disabled
    ? theme.colors.onSurfaceDisabled
    : error
      ? theme.colors.error
      : focused
        ? theme.colors.primary
        : theme.colors.onSurfaceVariant;
  const field = (
    <TextInput
      accessibilityLabel={label}
      {...rest}
      mode="outlined"
      dense={label !== undefined || rest.dense}
      error={error}
      disabled={disabled}
      left={
        icon ? decorativeIcon(icon, label === undefined ? undefined : labelledFieldIcon) : undefined
      }
      right={right}
      // The label stands in for the hint until the field has the focus.
      placeholderTextColor={
        label !== undefined && !floated ? 'transparent' : rest.placeholderTextColor
      }
      outlineStyle={[
        textFieldBorder(decoration, { focused, error, disabled }),
        label === undefined ? undefined : { top: labelled.outlineTop },
      ]}
      contentStyle={[
        {
          paddingHorizontal: decoration.paddingHorizontal,
          paddingVertical: decoration.paddingVertical,
        },
        label !== undefined && rest.multiline
          ? { paddingTop: labelled.linesPadding, paddingBottom: labelled.linesPadding }
          : undefined,
        rest.contentStyle,
      ]}
      onChangeText={(text) => {
        setTyped(text);
        onChangeText?.(text);
      }}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
  return (
    <View>
      {label === undefined ? (
        field
      ) : (
        <View
          style={{ paddingTop: labelled.roomAbove }}
          onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        >
          {field}
          <FloatingLabel
            text={label}
            floated={floated}
            color={labelColor}
            backgroundColor={String(background)}
            fieldWidth={width}
            leftIcon={icon !== undefined}
            rightIcon={right !== undefined}
          />
        </View>
      )}
      <FieldMessage text={errorText} />
    </View>
  );
}
