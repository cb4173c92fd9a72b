/*
 * Builds the profile's API service and repository from providers and keeps the signed-in user's
 * details in a notifier that the screens watch. The first load runs in buildAsync; later loads and
 * changes set the state themselves, through loading to data or error, and pass the earlier state
 * along so that its value stays held. The two changes share one private method, which returns the
 * result to the caller and starts a reload on success.
 */
import type { ApiResult } from '@/core/api/api-result';
import { apiBaseUrlProvider, httpClientProvider } from '@/core/api/http-client-provider';
import { AsyncState } from '@/core/state/async-state';
import { AsyncNotifier, createNotifierProvider, createProvider } from '@/core/state/container';

import { ProfileApiService } from '../../data/apis/profile-api-service';
import type { PasswordUpdateBodyM } from '../../data/models/password-update-body-m';
import type { UpdateProfileBodyM } from '../../data/models/update-profile-body-m';
import type { UserDetailsM } from '../../data/models/user-details-m';
import { ProfileRepository } from '../../data/repo/profile-repository';

export const profileApiServiceProvider = createProvider(
  (ref) => new ProfileApiService(ref.watch(httpClientProvider), ref.watch(apiBaseUrlProvider)),
  { name: 'profileApiServiceProvider' },
);

export const profileRepositoryProvider = createProvider(
  (ref) => new ProfileRepository(ref.watch(profileApiServiceProvider)),
  { name: 'profileRepositoryProvider' },
);

/**
 * The signed-in user's details. A failed change leaves the entry in its error
 * state; a successful one reloads the details without being waited for.
 */
export class ProfileNotifier extends AsyncNotifier<UserDetailsM | undefined> {
  private _profileRepository: ProfileRepository | undefined;

  /**
   * Looks the repository up on first use and keeps it; buildAsync fetches it anew on a rebuild.
   */
  private get repository(): ProfileRepository {
    this._profileRepository ??= this.ref.read(profileRepositoryProvider);
    return this._profileRepository;
  }

  async buildAsync(): Promise<UserDetailsM | undefined> {
    this._profileRepository = this.ref.read(profileRepositoryProvider);
    const result = await this.repository.getUserDetails();
    // The message is thrown as a plain string and becomes the error of the state.
    if (result.kind === 'failure') throw result.message;
    return result.data;
  }

  /** Resolves to the details held afterwards; with none held, a failure's message is raised. */
  async getUserDetails(): Promise<UserDetailsM | undefined> {
    this.state = AsyncState.loading(this.state);
    const result = await this.repository.getUserDetails();
    if (result.kind === 'success') {
      this.state = AsyncState.data(result.data);
      return result.data;
    }
    this.state = AsyncState.error(result.message, new Error().stack, this.state);
    // The error state was built from the earlier one, so it still has a value if details were held
    // before; the message is thrown just when there were none.
    if (!this.state.hasValue) throw result.message;
    return this.state.value;
  }

  updateUserDetails(body: UpdateProfileBodyM) {
    return this.change(this.repository.updateUserDetails(body));
  }

  updatePassword(body: PasswordUpdateBodyM) {
    return this.change(this.repository.updatePassword(body));
  }

  /**
   * The request is already under way when it arrives here, since the caller made it as the
   * argument. On success getUserDetails runs up to its first await before this returns, so the
   * state is loading again by the time the caller has the result.
   */
  private async change<T>(request: Promise<ApiResult<T>>): Promise<ApiResult<T>> {
    this.state = AsyncState.loading(this.state);
    const result = await request;
    if (result.kind === 'success') {
      // The caller gets its answer at once; the page shows the reload's outcome.
      this.getUserDetails().catch(() => {});
    } else {
      this.state = AsyncState.error(result.message, new Error().stack, this.state);
    }
    return result;
  }
}

export const profileProvider = createNotifierProvider(() => new ProfileNotifier(), {
  name: 'profileProvider',
  autoDispose: true,
});
