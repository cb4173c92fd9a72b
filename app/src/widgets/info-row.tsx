import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useDesignScale } from '../core/design/design-canvas';

/** A label with its icon at the start and the value at the end; a missing value reads 0. */
export function InfoRow({
  label,
  value,
  icon,
  iconColor,
  iconSize = 16,
}: {
  label: string;
  value: string | number | undefined;
  icon: string;
  iconColor: string;
  iconSize?: number;
}) {
  const scale = useDesignScale();
  return (
    <View style={[styles.row, { paddingVertical: scale.h(4) }]}>
      <View style={styles.start}>
        <Icon source={icon} size={scale.sp(iconSize)} color={iconColor} />
        <View style={{ width: scale.w(4) }} />
        <Text variant="bodyMedium">{label}</Text>
      </View>
      <Text variant="bodyMedium">{value === undefined ? '0' : String(value)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  start: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
});
