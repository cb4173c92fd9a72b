import { configureFonts } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
// From their files: the library's import plugin has no entry for the two themes, and its
// index would bring every one of its components into the first screen.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';

import type { DesignScale } from '../design/design-units';
import { appGreen, appGreenDeep } from './colors';
import { roboto } from './fonts';
import { schemeColors } from './scheme-colors';
import type { TextFieldDecoration } from './text-field-border';

export interface AppBarStyle {
  backgroundColor: string;
  elevation: number;
  centerTitle: boolean;
  contentColor: string;
  titleStyle: {
    fontFamily: string;
    fontWeight: ReturnType<typeof roboto>['fontWeight'];
    fontSize: number;
    color: string;
  };
}

export type AppThemeData = MD3Theme & {
  inputDecoration: TextFieldDecoration;
  appBar: AppBarStyle;
};

const fieldColors = {
  focused: appGreen,
  error: '#F44336',
  // #F44336 itself reads on the dark surface (5.05:1), not on the light one (3.51:1).
  errorTextLight: '#D43A2F',
  light: '#E0E0E0',
  dark: '#616161',
};

function build(scale: DesignScale, isDark: boolean): AppThemeData {
  const base = isDark ? MD3DarkTheme : MD3LightTheme;
  const colors = schemeColors[isDark ? 'dark' : 'light'].paper;
  const regular = roboto('400');
  const medium = roboto('500');
  const fonts = configureFonts({
    config: Object.fromEntries(
      Object.entries(base.fonts).map(([variant, style]) => [
        variant,
        { ...style, ...(style.fontWeight === '500' ? medium : regular) },
      ]),
    ),
  });
  const contentColor = isDark ? '#FFFFFF' : '#000000';
  return {
    ...base,
    dark: isDark,
    colors,
    fonts,
    inputDecoration: {
      radius: scale.r(12),
      enabledColor: isDark ? fieldColors.dark : fieldColors.light,
      focusedColor: fieldColors.focused,
      errorColor: fieldColors.error,
      errorTextColor: isDark ? fieldColors.error : fieldColors.errorTextLight,
      focusedTextColor: isDark ? fieldColors.focused : appGreenDeep,
      disabledColor: colors.onSurfaceDisabled,
      paddingHorizontal: scale.w(16),
      paddingVertical: scale.h(12),
    },
    appBar: {
      backgroundColor: 'transparent',
      elevation: 0,
      centerTitle: true,
      contentColor,
      titleStyle: { ...roboto('600'), fontSize: scale.sp(20), color: contentColor },
    },
  };
}

/** The two looks of the app, both from the one green seed. Built after the design canvas. */
export const AppTheme = {
  lightTheme: (scale: DesignScale): AppThemeData => build(scale, false),
  darkTheme: (scale: DesignScale): AppThemeData => build(scale, true),
};
