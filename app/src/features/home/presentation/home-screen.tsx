import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState, useSyncExternalStore } from 'react';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { formatNumber, useTranslation } from '@/core/i18n';
import { tabPageTitle, usePageTitle } from '@/core/routes/page-titles';
import { useContainer, useListen, useWatch } from '@/core/state/react';
import { AdminApprovalScreen, pendingUsersProvider } from '@/features/admin';
import { isAdminProvider } from '@/features/auth';
import { HelpScreen } from '@/features/help';
// The map's library loads once the register has come, or with the first visit to the tab.
import { MapScreen } from '@/features/map';
import { ProfilePage } from '@/features/profile';
import { OfflineBanner, voteCenterLocationsProvider } from '@/features/register';
import { preloadMapView } from '@/platform/map-view/map-view';
import { outcomeStore } from '@/widgets/outcome-store';

import { HomeTab } from './tabs/home-tab';
import { HomeNavigation } from './widgets/home-navigation';

interface Tab {
  key: string;
  title: string;
  accessibilityLabel: string;
  /** Paper 5 takes the outlined glyph of an unselected tab under this key, not `icon`. */
  unfocusedIcon: string;
  focusedIcon: string;
  View: ComponentType;
  badge?: string;
}

const homeTab: Tab = {
  key: 'home',
  title: 'Home',
  accessibilityLabel: 'Home',
  unfocusedIcon: 'home-outline',
  focusedIcon: 'home',
  View: HomeTab,
};
const mapTab: Tab = {
  key: 'map',
  title: 'Map',
  accessibilityLabel: 'Map',
  unfocusedIcon: 'map-outline',
  focusedIcon: 'map',
  View: MapScreen,
};
const helpTab: Tab = {
  key: 'help',
  title: 'Help',
  accessibilityLabel: 'Help',
  unfocusedIcon: 'help-circle-outline',
  focusedIcon: 'help-circle',
  View: HelpScreen,
};
const pendingTab: Tab = {
  key: 'pending',
  title: 'Pending',
  accessibilityLabel: 'Pending',
  unfocusedIcon: 'shield-account-outline',
  focusedIcon: 'shield-account',
  View: AdminApprovalScreen,
};
const profileTab: Tab = {
  key: 'profile',
  title: 'Profile',
  accessibilityLabel: 'Profile',
  unfocusedIcon: 'account-outline',
  focusedIcon: 'account',
  View: ProfilePage,
};

/** Home's add button: 56 tall, 16 from the bottom edge. */
const addButtonSpace = 56 + 16;

/** The tabs in order; administrators get "Pending" before "Profile". */
export function tabsFor(isAdmin: boolean): Tab[] {
  return isAdmin
    ? [homeTab, mapTab, helpTab, pendingTab, profileTab]
    : [homeTab, mapTab, helpTab, profileTab];
}

const noSubscription = () => () => {};

/**
 * How many accounts wait for approval, for the Pending tab's badge; only an administrator's
 * shell asks the server. Approvals and reloads on the Pending tab change the same list.
 */
function usePendingCount(isAdmin: boolean): number {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(pendingUsersProvider, onChange),
    [container],
  );
  const count = useSyncExternalStore(isAdmin ? subscribe : noSubscription, () => {
    if (!isAdmin) return 0;
    const state = container.peek(pendingUsersProvider);
    return state.hasValue ? (state.value?.length ?? 0) : 0;
  });
  return count;
}

/** The signed-in user's home: only the selected tab's view exists. */
export function HomeScreen() {
  const isAdminState = useWatch(isAdminProvider);
  // No value yet, or a failed read: not an administrator. A reload keeps the last value.
  const isAdmin = isAdminState.status !== 'error' && isAdminState.value === true;
  const pendingCount = usePendingCount(isAdmin);
  const { t } = useTranslation();
  const tabs = tabsFor(isAdmin).map((tab) => {
    const title = t(`tabs.${tab.key as 'home'}`);
    const named = { ...tab, title, accessibilityLabel: title };
    // A screen reader hears the count with the tab's name, not a number on its own.
    return tab.key === 'pending' && pendingCount > 0
      ? {
          ...named,
          badge: formatNumber(pendingCount),
          accessibilityLabel: t('tabs.pendingWaiting', {
            title,
            total: formatNumber(pendingCount),
          }),
        }
      : named;
  });
  const [selected, setSelected] = useState(0);
  const index = selected < tabs.length ? selected : 0;
  if (index !== selected) setSelected(index);
  const current = tabs[index]!;

  const _onItemTapped = (tapped: number) => setSelected(tapped);
  // Once the register has come, the map's library follows while the page is idle: the Map tab
  // then opens without waiting for it, and the list never waits behind it.
  useListen(voteCenterLocationsProvider, (_, next) => {
    if (next.status === 'data') preloadMapView();
  });
  usePageTitle(tabPageTitle(current.key));

  // A snack bar floats above the tab bar while the shell is the screen on top, not over it,
  // and above Home's add button, as Material places it over a floating action button.
  const [barHeight, setBarHeight] = useState(0);
  const inset = barHeight + (current.key === homeTab.key && isAdmin ? addButtonSpace : 0);
  useFocusEffect(
    useCallback(() => {
      outcomeStore.setSnackBarInset(inset);
      return () => outcomeStore.setSnackBarInset(0);
    }, [inset]),
  );

  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
      <OfflineBanner />
      <HomeNavigation tabs={tabs} index={index} onSelect={_onItemTapped} onBarHeight={setBarHeight}>
        <View style={styles.body} testID={`tab-view-${current.key}`}>
          <current.View key={current.key} />
        </View>
      </HomeNavigation>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
});
