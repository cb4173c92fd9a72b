import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { useTranslation } from '@/core/i18n';
import { useAppTheme } from '@/core/theme/use-app-theme';

/** A screen body that is only a progress ring. */
export function CentredProgress() {
  const { t } = useTranslation();
  return (
    <View style={styles.centre}>
      <ActivityIndicator accessibilityLabel={t('common.loading')} />
    </View>
  );
}

/** A screen body that is one message: the empty text, or an error in the error colour. */
export function CentredMessage({
  text,
  error = false,
  selectable = false,
}: {
  text: string;
  error?: boolean;
  selectable?: boolean;
}) {
  const theme = useAppTheme();
  const scale = useDesignScale();
  return (
    <View style={[styles.centre, { padding: scale.w(24) }]}>
      <Text
        variant="bodyLarge"
        selectable={selectable}
        accessibilityRole={error ? 'alert' : 'text'}
        style={[styles.text, error ? { color: theme.colors.error } : null]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { textAlign: 'center' },
});
