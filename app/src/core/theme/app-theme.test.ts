/*
 * Checks the light and dark themes against the colour library, against two pinned primaries and
 * against fixed fonts, sizes and app bar colours, then checks the border that a field's state
 * yields. Both suites build their themes from one shared scale, whose width ratio is 9/8 and
 * height ratio 1, so a length scaled along the wrong axis gives a different number.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';

import { makeDesignScale } from '../design/design-units';
import { AppTheme } from './app-theme';
import { textFieldBorder } from './text-field-border';

// A large phone, 9/8 of the canvas wide: scaled lengths show, and stay exact.
const scale = makeDesignScale({ width: 421.875, height: 812 });

describe('AppTheme', () => {
  // Each name must exist both as a theme colour and as a method of MaterialDynamicColors; `as
  // const` keeps the names literal so they can index both.
  const roles = [
    'primary',
    'onPrimary',
    'primaryContainer',
    'secondary',
    'tertiary',
    'surface',
    'onSurface',
    'error',
    'outline',
  ] as const;

  it.each([
    { name: 'light', theme: AppTheme.lightTheme(scale), dark: false },
    { name: 'dark', theme: AppTheme.darkTheme(scale), dark: true },
  ])('$name colours are the library’s tonal spot of the green seed', ({ theme, dark }) => {
    // The library's own answer, by its colour roles rather than the scheme's getters.
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xff4caf50), dark, 0);
    const dynamicColors = new MaterialDynamicColors();
    for (const role of roles) {
      // The role travels with its colour so that a mismatch names the role, and lower-casing both
      // sides leaves letter case out of the comparison.
      expect([role, theme.colors[role].toLowerCase()]).toEqual([
        role,
        hexFromArgb(dynamicColors[role]().getArgb(scheme)).toLowerCase(),
      ]);
    }
    expect(theme.dark).toBe(dark);
  });

  it('keeps the 2021 tonal-spot values for the seed', () => {
    // Pinned so a library update that changes the default rules cannot pass unnoticed.
    expect(AppTheme.lightTheme(scale).colors.primary.toLowerCase()).toBe(LIGHT_PRIMARY);
    expect(AppTheme.darkTheme(scale).colors.primary.toLowerCase()).toBe(DARK_PRIMARY);
  });

  it('sets every text style in Roboto and the app bar of each brightness', () => {
    for (const theme of [AppTheme.lightTheme(scale), AppTheme.darkTheme(scale)]) {
      // Covers the family prefix only; which variants get the medium weight is not checked here.
      for (const style of Object.values(theme.fonts)) {
        expect(style.fontFamily).toMatch(/^Roboto_/);
      }
    }
    const light = AppTheme.lightTheme(scale).appBar;
    const dark = AppTheme.darkTheme(scale).appBar;
    expect(light).toMatchObject({
      backgroundColor: 'transparent',
      elevation: 0,
      centerTitle: true,
    });
    expect([light.contentColor, light.titleStyle.color]).toEqual(['#000000', '#000000']);
    expect([dark.contentColor, dark.titleStyle.color]).toEqual(['#FFFFFF', '#FFFFFF']);
    expect(light.titleStyle.fontFamily).toMatch(/^Roboto_600SemiBold/);
    // 20 font units on a screen 9/8 of the canvas width.
    expect(light.titleStyle.fontSize).toBe(22.5);
  });
});

// The decorations are built in the suite's body because the case table below reads them while
// tests are being collected.
describe('textFieldBorder', () => {
  const light = AppTheme.lightTheme(scale).inputDecoration;
  const dark = AppTheme.darkTheme(scale).inputDecoration;
  const states = (focused: boolean, error: boolean, disabled = false) => ({
    focused,
    error,
    disabled,
  });

  // Colour goes by disabled, then error, then focus, while width is 2 only for a focused field
  // that is not disabled. So focus with error gives 2 in the error red, and the disabled case sets
  // all three flags to show that it overrides both others.
  it.each([
    {
      name: 'light enabled',
      decoration: light,
      state: states(false, false),
      width: 1,
      color: '#E0E0E0',
    },
    {
      name: 'dark enabled',
      decoration: dark,
      state: states(false, false),
      width: 1,
      color: '#616161',
    },
    { name: 'focused', decoration: light, state: states(true, false), width: 2, color: '#4CAF50' },
    {
      name: 'dark focused',
      decoration: dark,
      state: states(true, false),
      width: 2,
      color: '#4CAF50',
    },
    { name: 'error', decoration: light, state: states(false, true), width: 1, color: '#F44336' },
    {
      name: 'focused with error',
      decoration: dark,
      state: states(true, true),
      width: 2,
      color: '#F44336',
    },
    {
      name: 'disabled',
      decoration: light,
      state: states(true, true, true),
      width: 1,
      color: light.disabledColor,
    },
  ])('$name: $width wide in $color', ({ decoration, state, width, color }) => {
    // Radius 12 units on this screen follows the smaller (height) ratio.
    expect(textFieldBorder(decoration, state)).toEqual({
      borderRadius: 12,
      borderWidth: width,
      borderColor: color,
    });
  });

  it('pads the field 16 width units across and 12 height units down', () => {
    // 16 × 1.125 = 18 across, and 12 × 1 = 12 down.
    expect([light.paddingHorizontal, light.paddingVertical]).toEqual([18, 12]);
  });
});

/**
 * Declared last, yet readable above: the test callback runs after the whole module has loaded.
 * Reading them directly in a suite's body would throw.
 */
const LIGHT_PRIMARY = '#3b6939';
const DARK_PRIMARY = '#a1d39a';
