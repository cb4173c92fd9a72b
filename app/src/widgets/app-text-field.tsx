import { useState } from 'react';
import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { textFieldBorder } from '@/core/theme/text-field-border';
import { useAppTheme } from '@/core/theme/use-app-theme';

import { FieldMessage } from './field-message';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'error' | 'left'> & {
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
export function decorativeIcon(icon: string) {
  return <TextInput.Icon icon={icon} focusable={false} aria-hidden tabIndex={-1} />;
}

/** An outlined field whose border follows the theme's rule for each state. */
export function AppTextField({
  onFocus,
  onBlur,
  errorText,
  icon,
  disabled = false,
  ...rest
}: Props) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const decoration = theme.inputDecoration;
  const error = Boolean(errorText);
  return (
    <View>
      <TextInput
        accessibilityLabel={typeof rest.label === 'string' ? rest.label : undefined}
        {...rest}
        mode="outlined"
        error={error}
        disabled={disabled}
        left={icon ? decorativeIcon(icon) : undefined}
        outlineStyle={textFieldBorder(decoration, { focused, error, disabled })}
        contentStyle={[
          {
            paddingHorizontal: decoration.paddingHorizontal,
            paddingVertical: decoration.paddingVertical,
          },
          rest.contentStyle,
        ]}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
      />
      <FieldMessage text={errorText} />
    </View>
  );
}
