/*
 * Ties each app path to its screen and translates between addresses and navigation state.
 * Importing it already has effects: the loader of the signed-in code is registered for prefetching
 * and handed to the auth feature. Screens behind sign-in are lazy wrappers around that one loader,
 * while splash, sign-in and sign-up are imported directly. RouteTable then builds the navigator
 * from the path list and the screen map, and attaches the shared navigation ref that code outside
 * the tree navigates through.
 */
import { NavigationContainer, getPathFromState, getStateFromPath } from '@react-navigation/native';
import type { LinkingOptions, Theme as NavigationTheme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import * as Linking from 'expo-linking';
import type { ComponentType } from 'react';

import {
  AppRoutes,
  editProfileInitialValues,
  notFoundRoute,
  routePaths,
} from '@/core/routes/app-routes';
import type { AppPath, RouteParamList } from '@/core/routes/app-routes';
import { pathOfUrl, resolveInitialPath } from '@/core/routes/initial-route';
import { lazyScreen, registerPrefetch } from '@/core/routes/lazy-screen';
import { NotFoundView } from '@/core/routes/not-found-view';
import { pageTitle, routeTitle } from '@/core/routes/page-titles';
import { navigationRef, settleRemovedRoutes } from '@/core/routes/router';
import { useRouteExtra } from '@/core/routes/use-route-extra';
import { SignInPage, SignUpPage, installSignedInCode } from '@/features/auth';
import type { HelpContact } from '@/features/help';
import { SplashScreen } from '@/features/splash';
import { removeSignInShell } from '@/platform/sign-in-shell';

import { loadSignedIn } from './signed-in-code';

const Stack = createNativeStackNavigator<RouteParamList>();

// The screens after sign-in, with the code that signs in, load together when one is first opened,
// or earlier while the user types on the sign-in screen.
registerPrefetch(loadSignedIn);
installSignedInCode(loadSignedIn);

/**
 * Each lazy screen picks its component from the same loader. A repeated `import()` of a module
 * that has loaded gives the same module, so opening a second screen downloads nothing more.
 */
const HomeScreen = lazyScreen(() => loadSignedIn().then((m) => m.HomeScreen), 'HomeScreen');
const MapScreen = lazyScreen(() => loadSignedIn().then((m) => m.MapScreen), 'MapScreen');
const UnionSelectionScreen = lazyScreen(
  () => loadSignedIn().then((m) => m.UnionSelectionScreen),
  'UnionSelectionScreen',
);
const ManageUnionsScreen = lazyScreen(
  () => loadSignedIn().then((m) => m.ManageUnionsScreen),
  'ManageUnionsScreen',
);
const CreateVoteCenterPage = lazyScreen(
  () => loadSignedIn().then((m) => m.CreateVoteCenterPage),
  'CreateVoteCenterPage',
);
const UpdateVoteCenterRoute = lazyScreen(
  () => loadSignedIn().then((m) => m.UpdateVoteCenterRoute),
  'UpdateVoteCenterRoute',
);

const ChangePasswordPage = lazyScreen(
  () => loadSignedIn().then((m) => m.ChangePasswordPage),
  'ChangePasswordPage',
);
const EditProfileRoute = lazyScreen(
  () =>
    loadSignedIn().then(
      ({ EditProfileFromAccount, EditProfilePage }) =>
        function EditProfileRoute() {
          // The extra is held in memory only, so a screen opened from an address has none. That
          // case must return first: editProfileInitialValues is called only with an extra that is
          // present.
          const extra = useRouteExtra<'/editProfile'>();
          if (extra === undefined) return <EditProfileFromAccount />;
          const { name, phone, version } = editProfileInitialValues(extra);
          return <EditProfilePage name={name} phone={phone} version={version} />;
        },
    ),
  'EditProfileRoute',
);
const CreateEditContactRoute = lazyScreen(
  () =>
    loadSignedIn().then(
      ({ CreateEditHelpScreen }) =>
        function CreateEditContactRoute() {
          // The cast is not checked at run time. Opened without an object, the screen gets an
          // undefined contact.
          const contact = useRouteExtra<'/createEditContact'>() as HelpContact | undefined;
          return <CreateEditHelpScreen contact={contact} />;
        },
    ),
  'CreateEditContactRoute',
);

/** Each path's screen; the ones not built yet name their path. */
const screens: Record<AppPath, ComponentType> = {
  [AppRoutes.splash]: SplashScreen,
  [AppRoutes.root]: MapScreen,
  [AppRoutes.home]: HomeScreen,
  [AppRoutes.signIn]: SignInPage,
  [AppRoutes.signUp]: SignUpPage,
  [AppRoutes.createVoteCenter]: CreateVoteCenterPage,
  [AppRoutes.updateVoteCenter]: UpdateVoteCenterRoute,
  [AppRoutes.editProfile]: EditProfileRoute,
  [AppRoutes.changePassword]: ChangePasswordPage,
  [AppRoutes.unionSelection]: UnionSelectionScreen,
  [AppRoutes.createEditContact]: CreateEditContactRoute,
  [AppRoutes.manageUnions]: ManageUnionsScreen,
};

/**
 * Cuts at the first `?` or `#`: '/editProfile?a=1#top' splits into three parts and gives
 * '/editProfile'. The fallback only satisfies the type, as a split here has at least one part.
 */
const withoutQuery = (path: string) => path.split(/[?#]/)[0] ?? '';

const prefix = Linking.createURL('/');

/**
 * The paths are the browser's addresses on the web. The object passed with a
 * navigation stays in memory and never becomes part of the address.
 */
export const linking: LinkingOptions<RouteParamList> = {
  prefixes: [prefix],
  config: {
    screens: {
      ...Object.fromEntries(routePaths.map((path) => [path, path.slice(1)])),
      [notFoundRoute]: '*',
    },
  },
  getStateFromPath: (path, options) => getStateFromPath(withoutQuery(path), options),
  // React Navigation writes params the path has no place for into a query string. Cutting it off
  // is what keeps the `extra` object out of the address bar.
  getPathFromState: (state, options) => withoutQuery(getPathFromState(state, options)),
  // Native only: the web reads the address bar itself.
  async getInitialURL() {
    const url = await Linking.getInitialURL();
    // The prefix is taken to end in a slash, so the path's own leading one is dropped:
    // '/editProfile' becomes the prefix followed by 'editProfile'.
    return prefix + resolveInitialPath(pathOfUrl(url)).slice(1);
  },
};

export function RouteTable({ theme }: { theme: NavigationTheme }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={theme}
      documentTitle={{
        // A title set in the screen's options wins; otherwise it comes from the route's name and
        // extra. Route and params may both be missing, hence the optional chaining.
        formatter: (options, route) =>
          pageTitle(
            options?.title ??
              routeTitle(route?.name, (route?.params as { extra?: unknown } | undefined)?.extra),
          ),
      }}
      onStateChange={settleRemovedRoutes}
      // The page's own sign-in form, where the app starts elsewhere (sign-in takes it over itself).
      onReady={removeSignInShell}
    >
      <Stack.Navigator initialRouteName={AppRoutes.splash} screenOptions={{ headerShown: false }}>
        {routePaths.map((path) => (
          <Stack.Screen key={path} name={path} component={screens[path]} />
        ))}
        <Stack.Screen name={notFoundRoute} component={NotFoundView} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
