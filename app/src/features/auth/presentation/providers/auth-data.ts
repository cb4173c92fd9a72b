import { Failure } from '@/core/api/api-result';
import type { ApiResult } from '@/core/api/api-result';
import { i18n } from '@/core/i18n';
import { logger } from '@/platform/logger';

import type * as AuthProvidersModule from './auth-providers';

type AuthProviders = typeof AuthProvidersModule;

let loading: Promise<AuthProviders> | undefined;

/**
 * The server's side of signing in and up, with the HTTP client and the answers' schemas, which
 * the forms need only once sent: loaded and run as the user types, or at the first submit, not
 * while the first screen starts. A failed fetch is tried again at the next.
 */
export function loadAuthData(): Promise<AuthProviders> {
  loading ??= import('./auth-providers').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Starts the fetch early; a failure waits for the submit, which says it. */
export function prefetchAuthData(): void {
  loadAuthData().catch((error: unknown) =>
    logger.info('Fetching the sign-in code ahead failed', error),
  );
}

/** Sends with the loaded code; code that cannot be fetched is a failure the form shows. */
export async function withAuthData<T>(
  send: (providers: AuthProviders) => Promise<ApiResult<T>>,
): Promise<ApiResult<T>> {
  let providers: AuthProviders;
  try {
    providers = await loadAuthData();
  } catch (error) {
    logger.error('Loading the sign-in code failed', error);
    return Failure(i18n.t('errors.tryAgain'));
  }
  return send(providers);
}
