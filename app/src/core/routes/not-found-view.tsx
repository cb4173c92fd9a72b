import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useDesignScale } from '../design/design-canvas';
import { AppRoutes } from './app-routes';
import { router } from './router';

export function routingErrorText(path: string | undefined): string {
  return path ? `no routes for location: ${path}` : 'page not found';
}

/** What a path that matches no route shows. */
export function NotFoundView() {
  const route = useRoute();
  const scale = useDesignScale();
  const path = route.path?.split(/[?#]/)[0];
  return (
    <View style={[styles.page, { padding: scale.w(24) }]}>
      <Text variant="headlineMedium" accessibilityRole="header">
        Page Not Found
      </Text>
      <Text variant="bodyLarge" style={[styles.centred, { marginVertical: scale.h(16) }]}>
        {routingErrorText(path)}
      </Text>
      <Button mode="contained" icon="home" onPress={() => router.go(AppRoutes.root)}>
        Home
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
