import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { useFormats } from '@/core/i18n';
import { roboto } from '@/core/theme/fonts';

/** A label with its icon at the start and the value at the end. */
export function InfoRow({
  label,
  value,
  icon,
  iconColor,
  iconSize = 16,
  gap = 4,
  strongValue = false,
  missing = '0',
}: {
  label: string;
  value: string | number | undefined;
  icon: string;
  iconColor: string;
  iconSize?: number;
  /** Width units between the icon and the label. */
  gap?: number;
  /** The value at weight 600, as the cards show it. */
  strongValue?: boolean;
  /** What an absent value reads. */
  missing?: string;
}) {
  const scale = useDesignScale();
  const formats = useFormats();
  return (
    <View style={[styles.row, { paddingVertical: scale.h(4) }]}>
      <View style={styles.start}>
        <Icon source={icon} size={scale.sp(iconSize)} color={iconColor} />
        <View style={{ width: scale.w(gap) }} />
        <Text variant="bodyMedium">{label}</Text>
      </View>
      <Text variant="bodyMedium" style={strongValue ? roboto('600') : undefined}>
        {value === undefined
          ? formats.digits(missing)
          : typeof value === 'number'
            ? formats.number(value)
            : value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  start: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
});
