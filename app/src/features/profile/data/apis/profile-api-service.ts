/*
 * Describes three account requests and leaves the sending to `callEndpoint`. Each method supplies
 * a verb, a path and a reader for the reply, and the two updates first turn their typed body into
 * the form that is sent. Nothing is cached or caught here, so a rejected call reaches the caller
 * as it is.
 */
import type { AxiosInstance } from 'axios';

import { callEndpoint } from '@/core/api/endpoint';
import type { EndpointReply } from '@/core/api/endpoint';

import { writePasswordUpdateBodyM } from '../models/password-update-body-m';
import type { PasswordUpdateBodyM } from '../models/password-update-body-m';
import { readPasswordUpdateResponseM } from '../models/password-update-response-m';
import type { PasswordUpdateResponseM } from '../models/password-update-response-m';
import { writeUpdateProfileBodyM } from '../models/update-profile-body-m';
import type { UpdateProfileBodyM } from '../models/update-profile-body-m';
import { readUpdateProfileResponseM } from '../models/update-profile-response-m';
import type { UpdateProfileResponseM } from '../models/update-profile-response-m';
import { readUserDetailsM } from '../models/user-details-m';
import type { UserDetailsM } from '../models/user-details-m';

/** The signed-in user's own account; every call carries the session token. */
export class ProfileApiService {
  /**
   * Both values are fixed for the life of the service and shared by its calls; the paths below are
   * given relative to `baseUrl`.
   */
  constructor(
    private readonly client: AxiosInstance,
    private readonly baseUrl: string,
  ) {}

  getUserDetails(): Promise<EndpointReply<UserDetailsM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      { method: 'GET', path: '/user', requireAuthToken: true },
      readUserDetailsM,
    );
  }

  /**
   * The reply has its own model, distinct from the `UserDetailsM` that `getUserDetails` reads.
   */
  updateUserDetails(body: UpdateProfileBodyM): Promise<EndpointReply<UpdateProfileResponseM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      {
        method: 'PUT',
        path: '/user/profile',
        body: writeUpdateProfileBodyM(body),
        requireAuthToken: true,
      },
      readUpdateProfileResponseM,
    );
  }

  /**
   * The password goes to its own path, so a profile update never carries it along.
   */
  updatePassword(body: PasswordUpdateBodyM): Promise<EndpointReply<PasswordUpdateResponseM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      {
        method: 'PUT',
        path: '/user/password',
        body: writePasswordUpdateBodyM(body),
        requireAuthToken: true,
      },
      readPasswordUpdateResponseM,
    );
  }
}
