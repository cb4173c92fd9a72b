import { tokenStorage } from '../services/token-storage';
import { apiBaseUrl } from '../config/app-settings';
import { createProvider } from '../state/container';
import { currentLanguage } from '../i18n';
import { createHttpClient } from './http-client';
import { sessionEnd } from './session-end';

/** The shared HTTP client, built on first use and kept for the run. */
export const httpClientProvider = createProvider(
  () => createHttpClient(tokenStorage, currentLanguage, (message) => sessionEnd.report(message)),
  {
    name: 'httpClientProvider',
  },
);

/** The server's API address that every endpoint client is given. */
export const apiBaseUrlProvider = createProvider(() => apiBaseUrl(), {
  name: 'apiBaseUrlProvider',
});
