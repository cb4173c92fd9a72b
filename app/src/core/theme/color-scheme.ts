import {
  Hct,
  SchemeTonalSpot,
  argbFromRgb,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  redFromArgb,
} from '@material/material-color-utilities';
import type { MD3Theme } from 'react-native-paper';

type MD3Colors = MD3Theme['colors'];

/** The colours of one brightness: Paper's names, and the roles Paper has no name for. */
export interface SchemeColors {
  paper: MD3Colors;
  surfaceContainerLow: string;
}

export const seedColor = 0xff4caf50;

/** Material 3 tonal spot at standard contrast, by the colour library's original 2021 rules. */
export function schemeFromSeed(seed: number, isDark: boolean): SchemeTonalSpot {
  return new SchemeTonalSpot(Hct.fromInt(seed), isDark, 0.0, '2021');
}

function mix(base: number, overlay: number, amount: number): string {
  const channel = (b: number, o: number) => Math.round(b + (o - b) * amount);
  return hexFromArgb(
    argbFromRgb(
      channel(redFromArgb(base), redFromArgb(overlay)),
      channel(greenFromArgb(base), greenFromArgb(overlay)),
      channel(blueFromArgb(base), blueFromArgb(overlay)),
    ),
  );
}

function withAlpha(argb: number, alpha: number): string {
  return `rgba(${redFromArgb(argb)}, ${greenFromArgb(argb)}, ${blueFromArgb(argb)}, ${alpha})`;
}

/** The generated roles mapped onto the colour names the Paper components read. */
export function paperColors(scheme: SchemeTonalSpot): MD3Colors {
  const hex = hexFromArgb;
  // Paper tints raised surfaces with the primary colour at these strengths.
  const elevation = (amount: number) => mix(scheme.surface, scheme.primary, amount);
  return {
    primary: hex(scheme.primary),
    primaryContainer: hex(scheme.primaryContainer),
    secondary: hex(scheme.secondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    tertiary: hex(scheme.tertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    surface: hex(scheme.surface),
    surfaceVariant: hex(scheme.surfaceVariant),
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    background: hex(scheme.background),
    error: hex(scheme.error),
    errorContainer: hex(scheme.errorContainer),
    onPrimary: hex(scheme.onPrimary),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    onSecondary: hex(scheme.onSecondary),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    onTertiary: hex(scheme.onTertiary),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    onSurface: hex(scheme.onSurface),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    onError: hex(scheme.onError),
    onErrorContainer: hex(scheme.onErrorContainer),
    onBackground: hex(scheme.onBackground),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    backdrop: withAlpha(scheme.scrim, 0.4),
    elevation: {
      level0: 'transparent',
      level1: elevation(0.05),
      level2: elevation(0.08),
      level3: elevation(0.11),
      level4: elevation(0.12),
      level5: elevation(0.14),
    },
  };
}

/**
 * Both brightnesses from the seed. The app reads the copy in scheme-colors.json instead, so the
 * colour library stays out of its bundle; `npm run theme-colors -w @polvessa/app` rewrites it.
 */
export function schemeColorsFromSeed(): Record<'light' | 'dark', SchemeColors> {
  const colors = (isDark: boolean): SchemeColors => {
    const scheme = schemeFromSeed(seedColor, isDark);
    return {
      paper: paperColors(scheme),
      surfaceContainerLow: hexFromArgb(scheme.surfaceContainerLow),
    };
  };
  return { light: colors(false), dark: colors(true) };
}
