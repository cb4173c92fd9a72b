import { useEffect, useLayoutEffect } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { useTranslation } from '@/core/i18n';
import { AppRoutes } from '@/core/routes/app-routes';
import { navigationRef, router } from '@/core/routes/router';
import { tokenStorage } from '@/core/services/token-storage';
import { logger } from '@/platform/logger';
import { removeSplashShell } from '@/platform/sign-in-shell';

// A browser gets a WebP at twice the largest drawn size (scripts/splash-picture.mjs); Android keeps
// the PNG it packages.
const splashPicture = (
  Platform.OS === 'web'
    ? require('@assets/images/splash_icon_240.webp')
    : require('@assets/images/splash_icon.png')
) as number;

export const splashDelayMs = 2000;

/** The office's mark for two seconds, then the app or sign-in, by the stored token alone. */
export function SplashScreen() {
  const { t } = useTranslation();
  const scale = useDesignScale();
  // On the web the page drew the splash before this code arrived.
  useLayoutEffect(removeSplashShell, []);

  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      tokenStorage
        .getToken()
        .catch((error: unknown) => {
          logger.error('Reading the stored token failed', error);
          return undefined;
        })
        .then((token) => {
          // A link followed while the mark was showing wins over the landing screen.
          const current = navigationRef.isReady()
            ? navigationRef.getCurrentRoute()?.name
            : undefined;
          if (!shown || (current !== undefined && current !== AppRoutes.splash)) return;
          router.go(token ? AppRoutes.home : AppRoutes.signIn);
        });
    }, splashDelayMs);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <View style={styles.page}>
      <View style={styles.column}>
        <Image
          source={splashPicture}
          accessibilityLabel={t('common.officeMark')}
          style={{ width: scale.w(100), height: scale.h(100) }}
          resizeMode="contain"
        />
        <View style={{ height: scale.h(8) }} />
        <Text variant="titleLarge">{t('credit.office')}</Text>
        <Text variant="bodyMedium">{t('credit.place')}</Text>
        <View style={{ height: scale.h(16) }} />
        <ActivityIndicator accessibilityLabel={t('common.loading')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center' },
});
