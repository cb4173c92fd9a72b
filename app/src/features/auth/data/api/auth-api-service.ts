/*
 * Describes the three session calls as POST requests and leaves the sending to `callEndpoint`.
 * Each call with a body passes it through its model's writer, and each answer goes through its
 * model's reader, so callers handle typed models and not raw JSON. The expected status is not
 * named here; the repository does that when it converts the reply.
 */
import type { AxiosInstance } from 'axios';

import { callEndpoint } from '@/core/api/endpoint';
import type { EndpointReply } from '@/core/api/endpoint';

import { readLoggedInResponseM } from '../models/logged-in-response-m';
import type { LoggedInResponseM } from '../models/logged-in-response-m';
import { writeLogInRequestM } from '../models/log-in-request-m';
import { readLogoutResponseM } from '../models/logout-response-m';
import type { LogoutResponseM } from '../models/logout-response-m';
import type { LogInRequestM } from '../models/log-in-request-m';
import { writeRegisterRequestM } from '../models/register-request-m';
import type { RegisterRequestM } from '../models/register-request-m';
import { readRegisterResponseM } from '../models/register-response-m';
import type { RegisterResponseM } from '../models/register-response-m';

/** Signing in and registering, which need no session, and ending the session. */
export class AuthApiService {
  constructor(
    private readonly client: AxiosInstance,
    private readonly baseUrl: string,
  ) {}

  login(request: LogInRequestM): Promise<EndpointReply<LoggedInResponseM>> {
    // No `requireAuthToken` is set, since the token is what this call is meant to obtain.
    return callEndpoint(
      this.client,
      this.baseUrl,
      { method: 'POST', path: '/login', body: writeLogInRequestM(request) },
      readLoggedInResponseM,
    );
  }

  register(request: RegisterRequestM): Promise<EndpointReply<RegisterResponseM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      { method: 'POST', path: '/register', body: writeRegisterRequestM(request) },
      readRegisterResponseM,
    );
  }

  /** Ends the session whose token the request carries. */
  logout(): Promise<EndpointReply<LogoutResponseM>> {
    // Sends no body: the token alone tells the server which session to end, so it must still be
    // stored when this is called.
    return callEndpoint(
      this.client,
      this.baseUrl,
      { method: 'POST', path: '/logout', requireAuthToken: true, endsSession: true },
      readLogoutResponseM,
    );
  }
}
