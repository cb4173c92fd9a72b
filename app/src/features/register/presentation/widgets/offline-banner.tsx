/*
 * Shows a strip with the age of the held register and a retry button while the app is offline, and
 * renders nothing otherwise. The offline flag decides whether it appears, the register's notifier
 * supplies the time, and the connection's notifier takes the retry.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { connectionProvider } from '@/core/api/http-client-provider';
import { useDesignScale } from '@/core/design/design-canvas';
import { formatDataTime } from '@/core/helper/data-time';
import { useOffline } from '@/core/hooks/use-offline';
import { useTranslation } from '@/core/i18n';
import { useNotifier, useWatch } from '@/core/state/react';
import { useAppTheme } from '@/core/theme/use-app-theme';

import { voteCenterLocationsProvider } from '../providers/register-providers';

/**
 * Says, while the server cannot be reached, that the register shown is the last one seen and
 * of when; it goes once the connection is back and the app has caught up.
 */
export function OfflineBanner() {
  const offline = useOffline();
  const { t } = useTranslation();
  const theme = useAppTheme();
  const scale = useDesignScale();
  // Watched so the time follows the list the app shows.
  useWatch(voteCenterLocationsProvider);
  // The notifier gives access to heldAt but is not itself the watched state, so the watch above is
  // what brings a new time to the screen.
  const register = useNotifier(voteCenterLocationsProvider);
  const connection = useNotifier(connectionProvider);
  // This return stays below the hooks: React needs the same hooks to run on every render, online
  // or offline.
  if (!offline) return null;
  const heldAt = register.heldAt;
  // Without a time there is no held list to date, so the text says that nothing was kept.
  const text =
    heldAt === undefined
      ? t('offline.bannerNothingKept')
      : t('offline.banner', { time: formatDataTime(heldAt) });
  return (
    <View
      style={[
        styles.banner,
        {
          backgroundColor: theme.colors.secondaryContainer,
          paddingHorizontal: scale.w(16),
          paddingVertical: scale.h(4),
          gap: scale.w(12),
        },
      ]}
      role="status"
      accessibilityLiveRegion="polite"
      testID="offline-banner"
    >
      <Icon source="cloud-off-outline" size={20} color={theme.colors.onSecondaryContainer} />
      <Text
        variant="bodyMedium"
        style={[styles.text, { color: theme.colors.onSecondaryContainer }]}
      >
        {text}
      </Text>
      <Button
        compact
        mode="text"
        textColor={theme.colors.onSecondaryContainer}
        accessibilityHint={t('offline.tryAgainHint')}
        onPress={() => connection.tryNow()}
      >
        {t('common.tryAgain')}
      </Button>
    </View>
  );
}

/**
 * The text takes the free width, which lets a long translation wrap while the icon and the button
 * stay at the ends.
 */
const styles = StyleSheet.create({
  banner: { flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
});
