import { tokenStorage } from '@/core/services/token-storage';
import { appContainer } from '@/core/state/app-container';
import { themeModeProvider } from '@/core/theme/theme-mode-provider';
import type * as Register from '@/features/register';
import { showCommonErrorDialog } from '@/widgets/common-error-dialog';
import { CustomSnackBar, keepSnackBarsForTests } from '@/widgets/custom-snack-bar';
import { outcomeStore } from '@/widgets/outcome-store';

import { whenSignedInArrives } from './signed-in-code';
import type { TestGlobals, TestHooks } from './test-hook-types';

/**
 * Browser tests reach the shared pop-ups, the theme switch, the map's state and the token store
 * through these, so that they drive the app's own code rather than copies of it. Only builds made
 * with EXPO_PUBLIC_TEST_HOOKS=1 carry them.
 */
export function installTestHooks(): void {
  if (process.env.EXPO_PUBLIC_TEST_HOOKS !== '1') return;
  // The register's code comes with the signed-in screens, long before one of them uses the map;
  // waited for, never fetched, so the first screen downloads what it does without the hooks.
  const loads = { running: 0 };
  let register: Pick<typeof Register, 'voteCenterLocationsProvider'> | undefined;
  whenSignedInArrives((loaded) => {
    register = loaded;
    countMapLoads(loaded.VoteCenterLocationsNotifier, loads);
  });
  const hooks: TestHooks = {
    showCommonErrorDialog,
    showSuccess: (message) => CustomSnackBar.showSuccess(message),
    keepSnackBars: () => keepSnackBarsForTests(true),
    dismissSnackBar: () => {
      keepSnackBarsForTests(false);
      const showing = outcomeStore.getSnapshot().snackBars[0];
      if (showing) outcomeStore.dismissSnackBar(showing.id);
    },
    toggleTheme: () => appContainer.readNotifier(themeModeProvider).toggleTheme(),
    mapMarkers: () =>
      (register ? appContainer.readNotifier(register.voteCenterLocationsProvider).markers : []).map(
        (marker) => ({
          markerId: marker.markerId,
          position: marker.position,
          icon: marker.icon.uri,
        }),
      ),
    mapLoadsRunning: () => loads.running,
    storeToken: (token) => tokenStorage.saveToken(token),
    storedToken: () => tokenStorage.getToken(),
  };
  Object.assign(globalThis, { __polvessaTestHooks: hooks } satisfies TestGlobals);
}

/** Counts the locations notifier's loads while they run; its published states cannot tell two overlapping loads apart. */
function countMapLoads(
  notifier: typeof Register.VoteCenterLocationsNotifier,
  loads: { running: number },
): void {
  type VoteCenterLocationsNotifier = Register.VoteCenterLocationsNotifier;
  const prototype = notifier.prototype;
  const wrap = <A extends unknown[], R>(
    load: (this: VoteCenterLocationsNotifier, ...args: A) => Promise<R>,
  ) =>
    function (this: VoteCenterLocationsNotifier, ...args: A): Promise<R> {
      loads.running += 1;
      return load.apply(this, args).finally(() => {
        loads.running -= 1;
      });
    };
  prototype.getVoteCenterLocations = wrap(prototype.getVoteCenterLocations);
  prototype.getVoteCenterByUnion = wrap(prototype.getVoteCenterByUnion);
}
