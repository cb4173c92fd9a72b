import { Failure } from '@/core/api/api-result';
import type { ApiResult } from '@/core/api/api-result';
import { apiBaseUrlProvider, httpClientProvider } from '@/core/api/http-client-provider';
import { sessionEnd } from '@/core/api/session-end';
import { tokenStorage } from '@/core/services/token-storage';
import { AsyncState } from '@/core/state/async-state';
import { Notifier, createNotifierProvider, createProvider } from '@/core/state/container';
import { logger } from '@/platform/logger';

import { AuthApiService } from '../../data/api/auth-api-service';
import type { LoggedInResponseM } from '../../data/models/logged-in-response-m';
import type { LogInRequestM } from '../../data/models/log-in-request-m';
import { AuthRepository } from '../../data/repo/auth-repository';
import { authTokenProvider, forgetKeptRegister, isAdminProvider } from './session-providers';

// The server's side of signing in, up and out, with the HTTP client and the answers' schemas:
// loaded as the user types or at the first submit (auth-data.ts), not with the first screen.

export const authApiServiceProvider = createProvider(
  (ref) => new AuthApiService(ref.watch(httpClientProvider), ref.watch(apiBaseUrlProvider)),
  { name: 'authApiServiceProvider' },
);

export const authRepoProvider = createProvider(
  (ref) => new AuthRepository(ref.watch(authApiServiceProvider), tokenStorage),
  { name: 'authRepoProvider' },
);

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
