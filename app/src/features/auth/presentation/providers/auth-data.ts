import { Failure } from '@/core/api/api-result';
import type { ApiResult } from '@/core/api/api-result';
import { i18n } from '@/core/i18n';
import type { isMobileNumber } from '@/core/helper/mobile-number';
import type { liveUpdatesProvider } from '@/core/live/live-updates';
import { logger } from '@/platform/logger';

import type * as BehindSignInModule from '../../behind-sign-in';

type AuthProviders = typeof BehindSignInModule;

/** What this feature takes from the one lazily loaded file of everything behind sign-in. */
export interface SignedInCode {
  authServer: AuthProviders;
  liveUpdatesProvider: typeof liveUpdatesProvider;
  /** The phone rule's check of a written number, with its numbering plan's library. */
  isMobileNumber: typeof isMobileNumber;
}

// The composition hands in the loader: the bundler puts code that two lazily loaded files share
// into a file every page loads at start, so the sign-in code comes in the signed-in screens' file.
let source: (() => Promise<SignedInCode>) | undefined;
let loading: Promise<SignedInCode> | undefined;

/** Names how the code behind sign-in is fetched; the next load uses it. */
export function installSignedInCode(load: () => Promise<SignedInCode>): void {
  source = load;
  loading = undefined;
}

/**
 * The code behind sign-in, with the HTTP client and the answers' schemas, which the forms need
 * only once sent: fetched as the user types, or at the first submit, not while the first screen
 * starts. A failed fetch is tried again at the next.
 */
export function loadSignedInCode(): Promise<SignedInCode> {
  loading ??= (
    source?.() ?? Promise.reject(new Error('No loader of the code behind sign-in was installed'))
  ).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

export const loadAuthData = (): Promise<AuthProviders> =>
  loadSignedInCode().then((code) => code.authServer);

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
