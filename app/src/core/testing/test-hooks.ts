import { showCommonErrorDialog } from '../../widgets/common-error-dialog';
import { CustomSnackBar } from '../../widgets/custom-snack-bar';
import type * as MapProvidersModule from '../../features/map/presentation/providers/map-providers';
import { appContainer } from '../state/app-container';
import { themeModeProvider } from '../theme/theme-mode-provider';

type MapProviders = typeof MapProvidersModule;

/**
 * Browser tests reach the shared pop-ups and the theme switch through these
 * before the screens that use them exist. Only builds made with
 * EXPO_PUBLIC_TEST_HOOKS=1 carry them.
 */
export function installTestHooks(): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1') return;
  // Fetched apart, so that the map's code stays out of the first screen's download.
  let map: MapProviders | undefined;
  void import('../../features/map/presentation/providers/map-providers').then(
    (loaded) => (map = loaded),
  );
  Object.assign(globalThis, {
    __polvessaTestHooks: {
      showCommonErrorDialog,
      showSuccess: (message: string) => CustomSnackBar.showSuccess(message),
      toggleTheme: () => appContainer.readNotifier(themeModeProvider).toggleTheme(),
      mapMarkers: () =>
        (map ? appContainer.readNotifier(map.voteCenterLocationsProvider).markers : []).map(
          (marker) => ({
            markerId: marker.markerId,
            position: marker.position,
            icon: marker.icon.uri,
          }),
        ),
    },
  });
}
