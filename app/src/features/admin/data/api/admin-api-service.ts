/*
 * Describes the administrator's HTTP calls and pairs each with the reader for its answer. The
 * public methods only build the method, path and query; they pass through one private helper that
 * adds the token requirement and hands the call to the shared endpoint function with the client
 * and base URL given at construction.
 */
import type { AxiosInstance } from 'axios';

import { callEndpoint } from '@/core/api/endpoint';
import type { EndpointCall, EndpointReply } from '@/core/api/endpoint';

import { readApproveUserResponseM } from '../models/approve-user-response-m';
import type { ApproveUserResponseM } from '../models/approve-user-response-m';
import { readDeclineUserResponseM } from '../models/decline-user-response-m';
import type { DeclineUserResponseM } from '../models/decline-user-response-m';
import { readPendingUsersResponseM } from '../models/pending-users-response-m';
import type { PendingUsersResponseM } from '../models/pending-users-response-m';

/** The accounts waiting for an administrator; every call carries the session token. */
export class AdminApiService {
  constructor(
    private readonly client: AxiosInstance,
    private readonly baseUrl: string,
  ) {}

  getPendingUsers(): Promise<EndpointReply<PendingUsersResponseM>> {
    return this.signedIn(
      { method: 'GET', path: '/admin/pending-users' },
      readPendingUsersResponseM,
    );
  }

  /** With the version listed, an approval after another change to the account is refused. */
  approveUser(id: number, version?: number): Promise<EndpointReply<ApproveUserResponseM>> {
    // The account goes in the path and the version in the query, so the request needs no body.
    // Without a version the address ends at the id, as in `/admin/approve-user/5`.
    return this.signedIn(
      { method: 'POST', path: `/admin/approve-user/${id}`, query: { version } },
      readApproveUserResponseM,
    );
  }

  /** Removes a waiting account; its phone may register again. */
  declineUser(id: number, version?: number): Promise<EndpointReply<DeclineUserResponseM>> {
    return this.signedIn(
      { method: 'DELETE', path: `/admin/pending-users/${id}`, query: { version } },
      readDeclineUserResponseM,
    );
  }

  /**
   * The parameter type leaves out `requireAuthToken`, so a caller cannot set it, and it is added
   * after the spread so that it is in force for each call made here.
   */
  private signedIn<T>(
    call: Omit<EndpointCall, 'requireAuthToken'>,
    read: (json: Record<string, unknown>) => T,
  ): Promise<EndpointReply<T>> {
    return callEndpoint(this.client, this.baseUrl, { ...call, requireAuthToken: true }, read);
  }
}
