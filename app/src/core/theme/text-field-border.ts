/** The outline of a text field in each of its states. */
export interface TextFieldDecoration {
  radius: number;
  enabledColor: string;
  focusedColor: string;
  errorColor: string;
  /** Error texts: a shade of the error colour that reads on the theme's surface. */
  errorTextColor: string;
  /** Texts in the focused colour (a floating label), readable on the surface. */
  focusedTextColor: string;
  /** The theme's default side colour, for the disabled state. */
  disabledColor: string;
  paddingHorizontal: number;
  paddingVertical: number;
}

export interface TextFieldState {
  focused: boolean;
  error: boolean;
  disabled: boolean;
}

export interface TextFieldBorder {
  borderRadius: number;
  borderWidth: number;
  borderColor: string;
}

export function textFieldBorder(
  decoration: TextFieldDecoration,
  state: TextFieldState,
): TextFieldBorder {
  const borderRadius = decoration.radius;
  if (state.disabled) {
    return { borderRadius, borderWidth: 1, borderColor: decoration.disabledColor };
  }
  const borderWidth = state.focused ? 2 : 1;
  const borderColor = state.error
    ? decoration.errorColor
    : state.focused
      ? decoration.focusedColor
      : decoration.enabledColor;
  return { borderRadius, borderWidth, borderColor };
}
