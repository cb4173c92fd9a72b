/*
 * Lets the user narrow the map to one union or go back to all of them. The unions provider decides
 * what is drawn: a spinner, an error text or the list. A press passes the chosen id and name to
 * the notifier that the map screen also listens to, so the result appears there and not here.
 * Admins also get a button that leads to managing the unions.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Divider, List, Text, Tooltip } from 'react-native-paper';

import { useDesignScale } from '@/core/design/design-canvas';
import { useTranslation } from '@/core/i18n';
import { AppRoutes } from '@/core/routes/app-routes';
import { router } from '@/core/routes/router';
import { useNotifier, useWatch } from '@/core/state/react';
import { useAppTheme } from '@/core/theme/use-app-theme';
import { isAdminProvider } from '@/features/auth';
import { unionsProvider, voteCenterLocationsProvider } from '@/features/register';
import { AppBar } from '@/widgets/app-bar';

/** "All", then every union; a choice goes to the map's notifier and the screen closes at once. */
export function UnionSelectionScreen() {
  const { t } = useTranslation();
  const scale = useDesignScale();
  const unions = useWatch(unionsProvider);
  const notifier = useNotifier(voteCenterLocationsProvider);
  // This is a loading state, not a plain boolean: while it loads or after it fails, the admin
  // button stays hidden.
  const isAdmin = useWatch(isAdminProvider);
  const { appBar } = useAppTheme();

  // The id 'All' is a fixed key that the map screen compares with, while the name is the
  // translated text.
  const choose = (unionId: string, unionName: string | undefined) => {
    // Not awaited, so a slow load does not hold the screen open.
    void notifier.getVoteCenterByUnion(unionId, { unionName });
    router.pop();
  };

  // The row for all unions is put before the loaded ones, so index 0 stands for it and its
  // undefined id is never turned into text. Keys join id and index, such as 'all-0' or '7-1', and
  // so stay unique even if an id repeats.
  return (
    <View style={styles.page}>
      <AppBar
        title={t('titles.selectUnion')}
        back
        actions={
          isAdmin.status === 'data' && isAdmin.value === true ? (
            <Tooltip title={t('map.manageUnions')}>
              <Appbar.Action
                icon="playlist-edit"
                color={appBar.contentColor}
                accessibilityLabel={t('map.manageUnions')}
                onPress={() => void router.push(AppRoutes.manageUnions)}
              />
            </Tooltip>
          ) : undefined
        }
      />
      {unions.status === 'loading' ? (
        <View style={styles.centre}>
          <ActivityIndicator />
        </View>
      ) : unions.status === 'error' ? (
        <View style={styles.centre}>
          <Text>{t('map.error', { message: String(unions.error) })}</Text>
        </View>
      ) : (
        <FlatList
          contentContainerStyle={{ padding: scale.w(16) }}
          data={[{ id: undefined, name: t('map.all') }, ...unions.value]}
          keyExtractor={(union, index) => `${union.id ?? 'all'}-${index}`}
          ItemSeparatorComponent={Divider}
          renderItem={({ item, index }) => (
            <List.Item
              title={item.name ?? ''}
              onPress={() =>
                index === 0 ? choose('All', t('map.all')) : choose(String(item.id), item.name)
              }
            />
          )}
        />
      )}
    </View>
  );
}

/**
 * The centre style fills what the app bar leaves free, for both the spinner and the error text.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
