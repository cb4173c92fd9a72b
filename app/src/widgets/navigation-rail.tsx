import { Pressable, StyleSheet, View } from 'react-native';
import type { PressableStateCallbackType } from 'react-native';
import { Badge, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/use-app-theme';

/** From this window width the bottom bar becomes a rail at the side, as Material 3 does. */
export const navigationRailMinWidth = 840;

export interface NavigationDestination {
  key: string;
  title: string;
  /** The outlined glyph, for when the destination is not selected (Paper 5's key for it). */
  unfocusedIcon: string;
  focusedIcon: string;
  /** A count over the icon, written in the language's digits (as the bottom bar's badge). */
  badge?: string;
  /** What a screen reader hears, the count included; the title when absent. */
  accessibilityLabel?: string;
}

/**
 * Material 3's navigation rail: the destinations stacked at the window's start, each an icon
 * in a pill over its label. Screen readers hear a list of tabs with the selected one marked,
 * as with the bottom bar.
 */
export function NavigationRail({
  destinations,
  index,
  onSelect,
}: {
  destinations: readonly NavigationDestination[];
  index: number;
  onSelect: (index: number) => void;
}) {
  const theme = useAppTheme();
  const { colors } = theme;
  return (
    <View
      role="tablist"
      aria-orientation="vertical"
      style={[
        styles.rail,
        { backgroundColor: colors.surface, borderRightColor: colors.outlineVariant },
      ]}
    >
      {destinations.map((destination, i) => {
        const selected = i === index;
        return (
          <Pressable
            key={destination.key}
            role="tab"
            aria-selected={selected}
            accessibilityState={{ selected }}
            accessibilityLabel={destination.accessibilityLabel ?? destination.title}
            onPress={() => onSelect(i)}
            style={styles.destination}
          >
            {(state: PressableStateCallbackType) => {
              // react-native-web adds these two to the press state.
              const { hovered, focused } = state as { hovered?: boolean; focused?: boolean };
              return (
                <>
                  <View
                    style={[
                      styles.indicator,
                      selected && { backgroundColor: colors.secondaryContainer },
                      !selected &&
                        (hovered || focused) && { backgroundColor: colors.surfaceVariant },
                    ]}
                  >
                    <Icon
                      source={selected ? destination.focusedIcon : destination.unfocusedIcon}
                      size={24}
                      color={selected ? colors.onSecondaryContainer : colors.onSurfaceVariant}
                    />
                    {destination.badge ? (
                      <Badge size={16} style={styles.badge}>
                        {destination.badge}
                      </Badge>
                    ) : null}
                  </View>
                  <Text
                    variant="labelMedium"
                    style={{ color: selected ? colors.onSurface : colors.onSurfaceVariant }}
                  >
                    {destination.title}
                  </Text>
                </>
              );
            }}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  rail: {
    width: 80,
    paddingTop: 44,
    alignItems: 'center',
    gap: 12,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
  destination: { width: 80, minHeight: 56, alignItems: 'center', gap: 4 },
  indicator: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: { position: 'absolute', top: 0, right: 8 },
});
