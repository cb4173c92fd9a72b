import { configure } from '@testing-library/react-native';

import { i18n } from './src/core/i18n';
import { resetDeviceStores } from './src/test-support/device';

// findBy… and waitFor wait for a state; a busy machine may need more than the default second.
configure({ asyncUtilTimeout: 10_000 });

// Every test starts on a fresh install: nothing stored, nobody signed in.
beforeEach(resetDeviceStores);
// …in English, whatever a test before chose.
beforeEach(() => i18n.changeLanguage('en'));
