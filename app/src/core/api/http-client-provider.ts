import type { AxiosInstance } from 'axios';

import { onConnectionMayBeBack } from '@/platform/connection-events';

import { tokenStorage } from '../services/token-storage';
import { apiBaseUrl } from '../config/app-settings';
import { currentLanguage } from '../i18n';
import { createNotifierProvider, createProvider } from '../state/container';
import { ConnectionNotifier } from './connection';
import { createHttpClient } from './http-client';
import { sessionEnd } from './session-end';

/** Whether the server can be reached, as the app's requests find. */
export const connectionProvider = createNotifierProvider(
  () =>
    new ConnectionNotifier(
      // The cheapest public route; the client reports whether it was answered.
      (ref): Promise<unknown> =>
        ref.read(httpClientProvider).get(`${ref.read(apiBaseUrlProvider)}/health`),
      onConnectionMayBeBack,
    ),
  { name: 'connectionProvider' },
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
