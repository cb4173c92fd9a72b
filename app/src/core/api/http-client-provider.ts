import type { AxiosInstance } from 'axios';

import { tokenStorage } from '../services/token-storage';
import { apiBaseUrl } from '../config/app-settings';
import { currentLanguage } from '../i18n';
import { createProvider } from '../state/container';
import { connectionProvider, setConnectionProbe } from './connection-provider';
import { createHttpClient } from './http-client';
import { sessionEnd } from './session-end';

export { connectionProvider };

// The cheapest public route; the client reports whether it was answered.
setConnectionProbe((ref) =>
  ref.read(httpClientProvider).get(`${ref.read(apiBaseUrlProvider)}/health`),
);

/** The shared HTTP client, built on first use and kept for the run. */
export const httpClientProvider = createProvider(
  (ref): AxiosInstance =>
    createHttpClient(
      tokenStorage,
      currentLanguage,
      (message) => sessionEnd.report(message),
      ref.readNotifier(connectionProvider),
    ),
  { name: 'httpClientProvider' },
);

/** The server's API address that every endpoint client is given. */
export const apiBaseUrlProvider = createProvider(() => apiBaseUrl(), {
  name: 'apiBaseUrlProvider',
});
