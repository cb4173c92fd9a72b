import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

import { AppRoutes, notFoundRoute } from './app-routes';
import type { AppPath } from './app-routes';

export const appName = 'Polvessa';

/** What the browser tab and a screen reader call the page: the screen's name, then the app's. */
export function pageTitle(screen: string | undefined): string {
  return screen ? `${screen} – ${appName}` : appName;
}

/** Each route's own name, as its app bar or first heading says it. */
export function routeTitle(path: string | undefined, extra?: unknown): string | undefined {
  const titles: Partial<Record<AppPath | typeof notFoundRoute, string>> = {
    [AppRoutes.root]: 'Map',
    [AppRoutes.home]: 'Vote Centers',
    [AppRoutes.signIn]: 'Sign in',
    [AppRoutes.signUp]: 'Create Account',
    [AppRoutes.createVoteCenter]: 'Create Vote Center',
    [AppRoutes.updateVoteCenter]: 'Update Vote Center',
    [AppRoutes.editProfile]: 'Edit Profile',
    [AppRoutes.changePassword]: 'Change Password',
    [AppRoutes.unionSelection]: 'Select Union',
    [AppRoutes.manageUnions]: 'Manage Unions',
    [AppRoutes.createEditContact]: extra ? 'Edit Help Contact' : 'Create Help Contact',
    [notFoundRoute]: 'Page Not Found',
  };
  return path === undefined ? undefined : titles[path as AppPath];
}

/** The shell's tabs share one route; each names the page after itself. */
export const tabPageTitles: Readonly<Record<string, string>> = {
  home: 'Vote Centers',
  map: 'Map',
  help: 'Help Contacts',
  pending: 'Pending Approvals',
  profile: 'Profile',
};

/** Gives the current screen its page title while it is shown. */
export function usePageTitle(title: string | undefined): void {
  const navigation = useNavigation();
  useLayoutEffect(() => {
    navigation.setOptions({ title });
  }, [navigation, title]);
}
