import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';
import type { ParseKeys } from 'i18next';
import { i18n } from '../i18n';

import { AppRoutes, notFoundRoute } from './app-routes';
import type { AppPath } from './app-routes';

export const appName = 'Polvessa';

/** What the browser tab and a screen reader call the page: the screen's name, then the app's. */
export function pageTitle(screen: string | undefined): string {
  return screen ? `${screen} – ${appName}` : appName;
}

/** Each route's own name, as its app bar or first heading says it, in the app's language. */
export function routeTitle(path: string | undefined, extra?: unknown): string | undefined {
  const titles: Partial<Record<AppPath | typeof notFoundRoute, ParseKeys>> = {
    [AppRoutes.root]: 'titles.map',
    [AppRoutes.home]: 'titles.voteCenters',
    [AppRoutes.signIn]: 'titles.signIn',
    [AppRoutes.signUp]: 'titles.createAccount',
    [AppRoutes.createVoteCenter]: 'titles.createVoteCenter',
    [AppRoutes.updateVoteCenter]: 'titles.updateVoteCenter',
    [AppRoutes.editProfile]: 'titles.editProfile',
    [AppRoutes.changePassword]: 'titles.changePassword',
    [AppRoutes.unionSelection]: 'titles.selectUnion',
    [AppRoutes.manageUnions]: 'titles.manageUnions',
    [AppRoutes.createEditContact]: extra ? 'titles.editHelpContact' : 'titles.createHelpContact',
    [notFoundRoute]: 'titles.pageNotFound',
  };
  const key = path === undefined ? undefined : titles[path as AppPath];
  return key && i18n.t(key);
}

const tabTitleKeys: Readonly<Record<string, ParseKeys>> = {
  home: 'titles.voteCenters',
  map: 'titles.map',
  help: 'titles.helpContacts',
  pending: 'titles.pendingApprovals',
  profile: 'titles.profile',
};

/** The shell's tabs share one route; each names the page after itself. */
export function tabPageTitle(tab: string): string | undefined {
  const key = tabTitleKeys[tab];
  return key && i18n.t(key);
}

/** Gives the current screen its page title while it is shown. */
export function usePageTitle(title: string | undefined): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
}
