import { Failure } from '@/core/api/api-result';
import type { ApiResult } from '@/core/api/api-result';
import { apiBaseUrlProvider, httpClientProvider } from '@/core/api/http-client-provider';
import { sessionEnd } from '@/core/api/session-end';
import { keptData } from '@/core/services/kept-data';
import { tokenStorage } from '@/core/services/token-storage';
import { AsyncState } from '@/core/state/async-state';
import {
  AsyncNotifier,
  Notifier,
  createFutureProvider,
  createNotifierProvider,
  createProvider,
} from '@/core/state/container';
import { clearKeptPictures } from '@/platform/kept-pictures';
import { logger } from '@/platform/logger';

import { AuthApiService } from '../../data/api/auth-api-service';
import type { LoggedInResponseM } from '../../data/models/logged-in-response-m';
import type { LogInRequestM } from '../../data/models/log-in-request-m';
import { AuthRepository } from '../../data/repo/auth-repository';

export const authApiServiceProvider = createProvider(
  (ref) => new AuthApiService(ref.watch(httpClientProvider), ref.watch(apiBaseUrlProvider)),
  { name: 'authApiServiceProvider' },
);

export const authRepoProvider = createProvider(
  (ref) => new AuthRepository(ref.watch(authApiServiceProvider), tokenStorage),
  { name: 'authRepoProvider' },
);

/** Whether the signed-in user is an administrator; false when nothing is stored. */
export const isAdminProvider = createFutureProvider(() => tokenStorage.getIsAdmin(), {
  name: 'isAdminProvider',
});

/** How long sign-out waits for the server before it clears the device anyway. */
export const signOutServerWaitMs = 5000;

/** The stored token, or "" when none is stored. */
export class AuthTokenNotifier extends AsyncNotifier<string> {
  async buildAsync(): Promise<string> {
    return (await tokenStorage.getToken()) ?? '';
  }

  /**
   * Sign-out: both stored values go, then the register kept for reading offline, and both
   * session entries rebuild. A kept copy that cannot be removed is reported, never a reason to
   * stay signed in.
   */
  async clearToken(): Promise<void> {
    await tokenStorage.clearToken();
    await forgetKeptRegister();
    this.ref.invalidate(authTokenProvider);
    this.ref.invalidate(isAdminProvider);
  }

  /**
   * Ends the session on the server while the request can still carry the
   * token, then clears the device. An unreachable or refusing server never
   * keeps the user signed in: the device signs out after its answer or after
   * `serverWaitMs`, whichever comes first.
   */
  async signOut(serverWaitMs = signOutServerWaitMs): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gaveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, serverWaitMs)));
    await Promise.race([this.ref.read(authRepoProvider).logout(), gaveUp]);
    clearTimeout(timer);
    await this.clearToken();
  }
}

/** Removes what was kept of the register on this device, its card pictures too. */
async function forgetKeptRegister(): Promise<void> {
  await Promise.all([
    keptData
      .clear()
      .catch((error: unknown) => logger.error('Removing the kept register failed', error)),
    clearKeptPictures().catch((error: unknown) =>
      logger.error('Removing the kept pictures failed', error),
    ),
  ]);
}

export const authTokenProvider = createNotifierProvider(() => new AuthTokenNotifier(), {
  name: 'authTokenProvider',
});

/** The last sign-in answer; starts as data with nothing. */
export class SignInProvider extends Notifier<AsyncState<LoggedInResponseM | undefined>> {
  build(): AsyncState<LoggedInResponseM | undefined> {
    return AsyncState.data(undefined);
  }

  async login(request: LogInRequestM): Promise<ApiResult<LoggedInResponseM>> {
    this.state = AsyncState.loading(this.state);
    let result = await this.ref.read(authRepoProvider).login(request);
    if (result.kind === 'success') {
      try {
        await tokenStorage.saveIsAdmin(result.data.isAdmin ?? false);
      } catch (error) {
        // A store that fails must not leave the screen busy for ever, nor the token stored:
        // the next start would enter the shell signed in without its flag.
        logger.error('Storing the administrator flag failed', error);
        await tokenStorage.clearToken().catch((cleared: unknown) => {
          logger.error('Clearing the token after the failed flag failed', cleared);
        });
        result = Failure(String(error), 500);
      }
    }
    if (result.kind === 'success') {
      sessionEnd.began();
      // A new session starts with nothing kept from an earlier one.
      await forgetKeptRegister();
      this.ref.invalidate(authTokenProvider);
      this.ref.invalidate(isAdminProvider);
      this.state = AsyncState.data(result.data);
    } else {
      this.state = AsyncState.error(result.message, new Error().stack, this.state);
    }
    return result;
  }
}

export const signInProvider = createNotifierProvider(() => new SignInProvider(), {
  name: 'signInProvider',
});
