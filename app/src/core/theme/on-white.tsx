import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { useDesignScale } from '../design/design-canvas';
import { AppTheme } from './app-theme';

/**
 * For controls that stay white in both themes (the map's search field, its
 * suggestions and the union chip): their text, hints and icons take the
 * light theme's dark colours, or they would vanish on the white in dark mode.
 */
export function OnWhite({ children }: { children: ReactNode }) {
  const scale = useDesignScale();
  const light = useMemo(() => AppTheme.lightTheme(scale), [scale]);
  return <ThemeProvider theme={light}>{children}</ThemeProvider>;
}
