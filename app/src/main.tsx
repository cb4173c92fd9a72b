import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import type { Theme as NavigationTheme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DesignCanvas, useDesignScale } from '@/core/design/design-canvas';
import { languageRestored, restoreLanguage, useTranslation } from '@/core/i18n';
import { applyInitialWebPath } from '@/core/routes/initial-web-path';
import { appContainer } from '@/core/state/app-container';
import { ContainerScope, useWatch } from '@/core/state/react';
import { AppIcons } from '@/core/theme/app-icons';
import { AppTheme } from '@/core/theme/app-theme';
import type { AppThemeData } from '@/core/theme/app-theme';
import { useAppFonts } from '@/core/theme/use-app-fonts';
import { themeModeProvider } from '@/core/theme/theme-mode-provider';
import { useThemeTransition } from '@/core/theme/theme-transition';
import { installSessionEnd, useLiveSession } from '@/features/auth';
import { announceNewBuild } from '@/core/services/app-version';
import { installAppWorker, runningBuild } from '@/platform/app-worker';
import { installFocusRings } from '@/platform/focus-rings';
import { keyValueStore } from '@/platform/key-value-store';
import { logger } from '@/platform/logger';
import { installModalFocus } from '@/platform/modal-focus';
import { CustomSnackBar } from '@/widgets/custom-snack-bar';
import { OutcomeHost } from '@/widgets/outcome-host';

import { RouteTable } from './route-table';
import { installTestHooks } from './test-hooks';

function navigationTheme(theme: AppThemeData): NavigationTheme {
  const base = theme.dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.colors.background,
      card: theme.colors.surface,
      text: theme.colors.onSurface,
      border: theme.colors.outlineVariant,
      notification: theme.colors.error,
    },
  };
}

// The glyphs are private-use characters: kept out of accessible names, which the buttons give.
const paperSettings = {
  icon: (props: React.ComponentProps<typeof AppIcons>) => (
    <AppIcons {...props} aria-hidden importantForAccessibility="no-hide-descendants" />
  ),
};

function ThemedApp() {
  const scale = useDesignScale();
  const mode = useWatch(themeModeProvider);
  // The faces depend on the language on Android (its own face draws Bengali in bold).
  const { i18n } = useTranslation();
  const language = i18n.language;
  const themes = useMemo(
    () => ({ light: AppTheme.lightTheme(scale), dark: AppTheme.darkTheme(scale) }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the faces are read from the language
    [scale, language],
  );
  const theme = useThemeTransition(themes[mode]);
  const routeTheme = useMemo(() => navigationTheme(theme), [theme]);
  useLiveSession();

  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />
      <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
        <RouteTable theme={routeTheme} />
      </View>
      <OutcomeHost />
    </PaperProvider>
  );
}

/**
 * The language chosen on this device, brought back before the first screen is drawn. The whole
 * app is first rendered then, as a transition: React renders it in slices that leave the page
 * free to answer between them, instead of one long task on a slow phone.
 */
function useLanguageRestored(): boolean {
  const [restored, setRestored] = useState(false);
  useEffect(() => {
    void restoreLanguage().finally(() => startTransition(() => setRestored(true)));
  }, []);
  return restored;
}

/** The root view: design canvas, the two themes with the current mode, and the routes. */
export function MyApp() {
  const fontsReady = useAppFonts();
  const languageReady = useLanguageRestored();
  if (!fontsReady || !languageReady) return null;
  return (
    <SafeAreaProvider>
      <DesignCanvas>
        <ThemedApp />
      </DesignCanvas>
    </SafeAreaProvider>
  );
}

function Root() {
  return (
    <ContainerScope container={appContainer}>
      <MyApp />
    </ContainerScope>
  );
}

/** Tells the user when this start opened a new version of the web app. */
async function announceNewVersion(): Promise<void> {
  try {
    await announceNewBuild(keyValueStore, runningBuild(), languageRestored(), (text) =>
      CustomSnackBar.showSuccess(text),
    );
  } catch (error) {
    logger.error('The running version could not be noted', error);
  }
}

export function main(): void {
  installTestHooks();
  installModalFocus();
  installFocusRings();
  installSessionEnd(appContainer);
  applyInitialWebPath();
  registerRootComponent(Root);
  installAppWorker();
  void announceNewVersion();
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
