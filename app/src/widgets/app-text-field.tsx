import { useState } from 'react';
import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { textFieldBorder } from '../core/theme/text-field-border';
import { useAppTheme } from '../core/theme/use-app-theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/** An outlined field whose border follows the theme's rule for each state. */
export function AppTextField({ onFocus, onBlur, error = false, disabled = false, ...rest }: Props) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const decoration = theme.inputDecoration;
  return (
    <TextInput
      {...rest}
      mode="outlined"
      error={error}
      disabled={disabled}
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
  );
}
