import type { AxiosInstance } from 'axios';

import { callEndpoint } from '@/core/api/endpoint';
import type { EndpointReply } from '@/core/api/endpoint';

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
    return callEndpoint(
      this.client,
      this.baseUrl,
      { method: 'GET', path: '/admin/pending-users', requireAuthToken: true },
      readPendingUsersResponseM,
    );
  }

  /** With the version listed, an approval after another change to the account is refused. */
  approveUser(id: number, version?: number): Promise<EndpointReply<ApproveUserResponseM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      {
        method: 'POST',
        path: `/admin/approve-user/${id}`,
        query: { version },
        requireAuthToken: true,
      },
      readApproveUserResponseM,
    );
  }

  /** Removes a waiting account; its phone may register again. */
  declineUser(id: number, version?: number): Promise<EndpointReply<DeclineUserResponseM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      {
        method: 'DELETE',
        path: `/admin/pending-users/${id}`,
        query: { version },
        requireAuthToken: true,
      },
      readDeclineUserResponseM,
    );
  }
}
