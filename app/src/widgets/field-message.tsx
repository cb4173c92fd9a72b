import { HelperText } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use-app-theme';

/** A field's validation message under it, in the fields' error colour; nothing without one. */
export function FieldMessage({ text }: { text: string | undefined }) {
  const theme = useAppTheme();
  return text ? (
    <HelperText type="error" visible style={{ color: theme.inputDecoration.errorTextColor }}>
      {text}
    </HelperText>
  ) : null;
}
