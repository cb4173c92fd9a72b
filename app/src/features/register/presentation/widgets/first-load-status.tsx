import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { formatNumber, useTranslation } from '@/core/i18n';
import { useWatch } from '@/core/state/react';

import { firstLoadProgressProvider } from '../providers/register-providers';

/**
 * What the first download of the register is doing, under its spinner: on a slow link it takes
 * many seconds, and a bare spinner says nothing. Read out politely; it never takes the focus.
 */
export function FirstLoadStatus({ style }: { style?: StyleProp<TextStyle> }) {
  const share = useWatch(firstLoadProgressProvider);
  const { t } = useTranslation();
  if (share === undefined) return null;
  const text =
    share === null
      ? t('common.loadingCentresStatus')
      : t('common.loadingCentresShare', { percent: formatNumber(Math.floor(share * 100)) });
  return (
    <Text
      variant="bodyMedium"
      role="status"
      accessibilityLiveRegion="polite"
      testID="first-load-status"
      style={[{ marginTop: 12, textAlign: 'center' }, style]}
    >
      {text}
    </Text>
  );
}
