import { configure } from '@testing-library/react-native';

import { i18n } from './src/core/i18n';
import { keptData } from './src/core/services/kept-data';
import { installSignedInCode } from './src/features/auth/presentation/providers/auth-data';
import { resetDeviceStores } from './src/test-support/device';

// findBy… and waitFor wait for a state; a busy machine may need more than the default second.
configure({ asyncUtilTimeout: 10_000 });

// The register's kept copy waits a second for quiet before it is written: a save a test left
// waiting (even from its own after-hooks) would write into the next test's fresh store, and
// hold the worker open after the last. Under Jest's fake clock a write under way never goes on,
// so it is not waited for.
async function dropKeptSaves() {
  const cleared = keptData.clear();
  const fakeClock =
    jest.isMockFunction(setTimeout) || Object.prototype.hasOwnProperty.call(setTimeout, 'clock');
  if (!fakeClock) await cleared;
}
beforeEach(dropKeptSaves);
afterAll(dropKeptSaves);

// Every test starts on a fresh install: nothing stored, nobody signed in.
beforeEach(resetDeviceStores);
// …in English, whatever a test before chose.
beforeEach(() => i18n.changeLanguage('en'));

// The code behind sign-in as the app's composition hands it over, without the screens' modules
// that a test of one screen does not need; a test that loads the route table installs its file.
installSignedInCode(async () => ({
  authServer: await import('./src/features/auth/behind-sign-in'),
  liveUpdatesProvider: (await import('./src/core/live/live-updates')).liveUpdatesProvider,
  isMobileNumber: (await import('./src/core/helper/mobile-number')).isMobileNumber,
}));
