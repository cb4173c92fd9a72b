import { voteCenterLocationsProvider } from '../../features/map/presentation/providers/map-providers';
import { showCommonErrorDialog } from '../../widgets/common-error-dialog';
import { CustomSnackBar } from '../../widgets/custom-snack-bar';
import { appContainer } from '../state/app-container';
import { themeModeProvider } from '../theme/theme-mode-provider';

/**
 * Browser tests reach the shared pop-ups and the theme switch through these
 * before the screens that use them exist. Only builds made with
 * EXPO_PUBLIC_TEST_HOOKS=1 carry them.
 */
export function installTestHooks(): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1') return;
  Object.assign(globalThis, {
    __polvessaTestHooks: {
      showCommonErrorDialog,
      showSuccess: (message: string) => CustomSnackBar.showSuccess(message),
      toggleTheme: () => appContainer.readNotifier(themeModeProvider).toggleTheme(),
      mapMarkers: () =>
        appContainer.readNotifier(voteCenterLocationsProvider).markers.map((marker) => ({
          markerId: marker.markerId,
          position: marker.position,
          icon: marker.icon.uri,
        })),
    },
  });
}
