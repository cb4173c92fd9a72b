import type { ApiResult } from '@/core/api/api-result';
import { toApiResult } from '@/core/api/result-conversion';
import type { TokenStorage } from '@/core/services/token-storage';

import type { AuthApiService } from '../api/auth-api-service';
import type { LoggedInResponseM } from '../models/logged-in-response-m';
import type { LogInRequestM } from '../models/log-in-request-m';
import type { LogoutResponseM } from '../models/logout-response-m';
import type { RegisterRequestM } from '../models/register-request-m';
import type { RegisterResponseM } from '../models/register-response-m';

export class AuthRepository {
  constructor(
    private readonly api: AuthApiService,
    private readonly storage: TokenStorage,
  ) {}

  /** The token is stored before the success is returned. */
  login(request: LogInRequestM): Promise<ApiResult<LoggedInResponseM>> {
    return toApiResult(
      () => this.api.login(request),
      200,
      async (answer) => {
        await this.storage.saveToken(answer.token ?? '');
        return answer;
      },
    );
  }

  /** Registration stores nothing: the account waits for approval. */
  register(request: RegisterRequestM): Promise<ApiResult<RegisterResponseM>> {
    return toApiResult(() => this.api.register(request), 201);
  }

  /** Asks the server to end the session; the device's store is left to the caller. */
  logout(): Promise<ApiResult<LogoutResponseM>> {
    return toApiResult(() => this.api.logout(), 200);
  }
}
