/*
 * Shows a page for an address without a route: a heading, a sentence naming the path when there is
 * one, and a button that leads to the root route.
 */
import { useRoute } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useDesignScale } from '../design/design-canvas';
import { i18n, useTranslation } from '../i18n';
import { AppRoutes } from './app-routes';
import { router } from './router';

/**
 * An empty path counts as a missing one and gets the general sentence. It uses `i18n` directly,
 * not the hook, so it can be called outside a component.
 */
export function routingErrorText(path: string | undefined): string {
  return path ? i18n.t('routing.noRoutesFor', { path }) : i18n.t('routing.pageNotFound');
}

/** What a path that matches no route shows. */
export function NotFoundView() {
  const { t } = useTranslation();
  const route = useRoute();
  const scale = useDesignScale();
  // The route has a path only when it was opened from a link. Query and fragment are dropped, so
  // `/nowhere?x=1` is shown as `/nowhere`.
  const path = route.path?.split(/[?#]/)[0];
  return (
    <View style={[styles.page, { padding: scale.w(24) }]}>
      <Text variant="headlineMedium" accessibilityRole="header">
        {t('titles.pageNotFound')}
      </Text>
      <Text variant="bodyLarge" style={[styles.centred, { marginVertical: scale.h(16) }]}>
        {routingErrorText(path)}
      </Text>
      <Button mode="contained" icon="home" onPress={() => router.go(AppRoutes.root)}>
        {t('common.home')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centred: { textAlign: 'center' },
});
