import { useEffect } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { BottomNavigation, TouchableRipple } from 'react-native-paper';

import { NavigationRail, navigationRailMinWidth } from '@/widgets/navigation-rail';
import type { NavigationDestination } from '@/widgets/navigation-rail';

/** The shell's tabs: a bottom bar on a phone, a rail at the side on a wide window. */
export function HomeNavigation({
  tabs,
  index,
  onSelect,
  onBarHeight,
  children,
}: {
  tabs: readonly (NavigationDestination & { accessibilityLabel: string })[];
  index: number;
  onSelect: (index: number) => void;
  /** The height the bar takes at the bottom: 0 with the rail. */
  onBarHeight: (height: number) => void;
  children: ReactNode;
}) {
  const { width } = useWindowDimensions();
  const rail = width >= navigationRailMinWidth;
  useEffect(() => {
    if (rail) onBarHeight(0);
  }, [rail, onBarHeight]);
  // One tree for both layouts, the tab's view in the same place: crossing the rail's width
  // (a window resized, a tablet turned) must not build the tab anew and lose what was typed.
  return (
    <View style={rail ? styles.railPage : styles.page}>
      {rail ? (
        // A row, so that the rail stretches the full height as it would without the landmark.
        <View role="navigation" style={styles.row}>
          <NavigationRail destinations={tabs} index={index} onSelect={onSelect} />
        </View>
      ) : null}
      <View role="main" style={styles.body}>
        {children}
      </View>
      {rail ? null : (
        <View role="navigation" onLayout={(event) => onBarHeight(event.nativeEvent.layout.height)}>
          <BottomNavigation.Bar
            navigationState={{ index, routes: [...tabs] }}
            onTabPress={({ route }) => onSelect(tabs.findIndex((tab) => tab.key === route.key))}
            getLabelText={({ route }) => route.title}
            // The toolkit gives each tab its selected state, which the web does not announce by itself.
            renderTouchable={({ key, ...props }) => (
              <TouchableRipple
                key={key}
                {...props}
                aria-selected={props.accessibilityState?.selected}
              />
            )}
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  railPage: { flex: 1, flexDirection: 'row' },
  row: { flexDirection: 'row' },
  body: { flex: 1 },
});
