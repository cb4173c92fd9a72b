import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { AppPath } from './app-routes';

/** Stands in for a screen that is not built yet, naming its path. */
export function placeholderScreen(path: AppPath) {
  function PlaceholderScreen() {
    return (
      <View style={styles.page}>
        <Text variant="titleLarge">{path}</Text>
      </View>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${path})`;
  return PlaceholderScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
