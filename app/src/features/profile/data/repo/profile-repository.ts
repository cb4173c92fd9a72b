/*
 * Puts the profile calls of the API service behind one result type. Each operation hands
 * toApiResult a function that starts the call, together with the one status that counts as
 * success, and gets back a success or a failure for the notifier to tell apart by kind. The class
 * holds nothing but the service it was given.
 */
import type { ApiResult } from '@/core/api/api-result';
import { toApiResult } from '@/core/api/result-conversion';

import type { ProfileApiService } from '../apis/profile-api-service';
import type { PasswordUpdateBodyM } from '../models/password-update-body-m';
import type { PasswordUpdateResponseM } from '../models/password-update-response-m';
import type { UpdateProfileBodyM } from '../models/update-profile-body-m';
import type { UpdateProfileResponseM } from '../models/update-profile-response-m';
import type { UserDetailsM } from '../models/user-details-m';

/** Every operation succeeds on 200 only, with the decoded answer unchanged. */
export class ProfileRepository {
  constructor(private readonly api: ProfileApiService) {}

  getUserDetails(): Promise<ApiResult<UserDetailsM>> {
    return toApiResult(() => this.api.getUserDetails(), 200);
  }

  updateUserDetails(body: UpdateProfileBodyM): Promise<ApiResult<UpdateProfileResponseM>> {
    return toApiResult(() => this.api.updateUserDetails(body), 200);
  }

  updatePassword(body: PasswordUpdateBodyM): Promise<ApiResult<PasswordUpdateResponseM>> {
    return toApiResult(() => this.api.updatePassword(body), 200);
  }
}
