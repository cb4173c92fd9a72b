import { StyleSheet, View } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTranslation } from '../i18n';

interface LoadFailureViewProps {
  /** What did not arrive, as a sentence: "This screen could not be loaded." */
  title: string;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
}

/** Code that failed to arrive (the network dropped, the server restarted) says so and offers another try. */
export function LoadFailureView({ title, onRetry, style }: LoadFailureViewProps) {
  const { t } = useTranslation();
  return (
    <View style={[styles.failure, style]}>
      <Text variant="titleMedium" style={styles.text}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.text}>
        {t('common.checkConnection')}
      </Text>
      <Button mode="contained" onPress={onRetry}>
        {t('common.tryAgain')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  text: { textAlign: 'center' },
});
