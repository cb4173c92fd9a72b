/*
 * Draws a bordered, centred box with an image and three translated lines, sized by the design
 * scale and coloured by the current theme.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { useTranslation } from '@/core/i18n';
import { roboto } from '@/core/theme/fonts';
import { schemeColors } from '@/core/theme/scheme-colors';
import { useAppTheme } from '@/core/theme/use-app-theme';

/**
 * React Native's bundler turns a required image into a numeric asset id, hence the cast.
 */
const splashIcon = require('@assets/images/splash_icon.png') as number;

/** Names the office that runs the app. */
export function CreditFooter() {
  const { t } = useTranslation();
  const theme = useAppTheme();
  // Widths and padding go through w, heights and gaps through h, the corner through r. The image
  // frame takes 48 through both w and h, so it need not be square; "contain" keeps the picture's
  // proportions inside it.
  const scale = useDesignScale();
  return (
    <View
      style={[
        styles.box,
        {
          padding: scale.w(16),
          borderRadius: scale.r(16),
          borderColor: theme.colors.outlineVariant,
          // Paper's colours have no surface-container roles; the scheme they come from does.
          backgroundColor: schemeColors[theme.dark ? 'dark' : 'light'].surfaceContainerLow,
        },
      ]}
    >
      <Image
        source={splashIcon}
        accessibilityLabel={t('common.officeMark')}
        style={{ width: scale.w(48), height: scale.h(48) }}
        resizeMode="contain"
      />
      <View style={{ height: scale.h(12) }} />
      <Text
        variant="labelSmall"
        style={[styles.centred, { color: theme.colors.secondary, letterSpacing: 0.5 }]}
      >
        {t('credit.implementedBy')}
      </Text>
      <View style={{ height: scale.h(8) }} />
      <Text variant="titleMedium" style={[styles.centred, roboto('700')]}>
        {t('credit.office')}
      </Text>
      <View style={{ height: scale.h(2) }} />
      <Text variant="bodySmall" style={[styles.centred, { color: theme.colors.onSurfaceVariant }]}>
        {t('credit.place')}
      </Text>
    </View>
  );
}

/**
 * Only fixed values live here; sizes and colours that come from hooks are known during rendering
 * and are set inline.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, alignItems: 'center' },
  centred: { textAlign: 'center' },
});
