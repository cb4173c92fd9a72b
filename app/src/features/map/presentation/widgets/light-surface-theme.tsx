import { useMemo } from 'react';
import type { ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { AppTheme } from '@/core/theme/app-theme';

/**
 * The search bar and the union chip are white in both themes; what lies on them takes the
 * light theme's colours, or the dark theme's pale text would vanish on the white.
 */
export function LightSurfaceTheme({ children }: { children: ReactNode }) {
  const scale = useDesignScale();
  const theme = useMemo(() => AppTheme.lightTheme(scale), [scale]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
