/*
 * Turns the service's endpoint replies into success or failure results for the admin providers.
 * Each call is passed as a function, so the conversion itself starts the request. The 200 is the
 * one status taken as success: a 201 comes back as a failure, as the provider tests show.
 */
import type { ApiResult } from '@/core/api/api-result';
import { toApiResult } from '@/core/api/result-conversion';

import type { AdminApiService } from '../api/admin-api-service';
import type { ApproveUserResponseM } from '../models/approve-user-response-m';
import type { DeclineUserResponseM } from '../models/decline-user-response-m';
import type { PendingUsersResponseM } from '../models/pending-users-response-m';

export class AdminRepository {
  constructor(private readonly api: AdminApiService) {}

  getPendingUsers(): Promise<ApiResult<PendingUsersResponseM>> {
    return toApiResult(() => this.api.getPendingUsers(), 200);
  }

  approveUser(id: number, version?: number): Promise<ApiResult<ApproveUserResponseM>> {
    return toApiResult(() => this.api.approveUser(id, version), 200);
  }

  declineUser(id: number, version?: number): Promise<ApiResult<DeclineUserResponseM>> {
    return toApiResult(() => this.api.declineUser(id, version), 200);
  }
}
