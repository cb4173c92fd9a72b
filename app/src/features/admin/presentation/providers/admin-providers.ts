/*
 * Supplies the waiting list to the admin screens and carries out decisions on it. Providers build
 * the service from the HTTP client and base URL, then the repository from the service, and the
 * notifier reads its list through that repository. Each list read, whether the first, a
 * pull-to-refresh or a live update, goes through one private method that throws on failure, and
 * its callers decide what a failure does to the state.
 */
import type { ApiResult } from '@/core/api/api-result';
import { apiBaseUrlProvider, httpClientProvider } from '@/core/api/http-client-provider';
import { TopicFollower, liveUpdatesProvider } from '@/core/live/live-updates';
import { AsyncState } from '@/core/state/async-state';
import { AsyncNotifier, createNotifierProvider, createProvider } from '@/core/state/container';
import type { WaitingUser } from '../../data/models/pending-users-response-m';

import { AdminApiService } from '../../data/api/admin-api-service';
import type { ApproveUserResponseM } from '../../data/models/approve-user-response-m';
import type { DeclineUserResponseM } from '../../data/models/decline-user-response-m';
import { AdminRepository } from '../../data/repo/admin-repository';

export const adminApiServiceProvider = createProvider(
  (ref) => new AdminApiService(ref.watch(httpClientProvider), ref.watch(apiBaseUrlProvider)),
  { name: 'adminApiServiceProvider' },
);

export const adminRepoProvider = createProvider(
  (ref) => new AdminRepository(ref.watch(adminApiServiceProvider)),
  { name: 'adminRepoProvider' },
);

/** The accounts waiting for approval; a decision removes the account without a reload. */
export class PendingUsersNotifier extends AsyncNotifier<WaitingUser[]> {
  private _repository: AdminRepository | undefined;
  private live: TopicFollower | undefined;

  /**
   * Looks the repository up on first use, so a method works even if it runs before the build has
   * set the field.
   */
  private get repository(): AdminRepository {
    this._repository ??= this.ref.read(adminRepoProvider);
    return this._repository;
  }

  async buildAsync(): Promise<WaitingUser[]> {
    this._repository = this.ref.read(adminRepoProvider);
    // Set before the first read below, so that this read already goes through the follower's
    // `load`.
    this.live = new TopicFollower(this.ref.read(liveUpdatesProvider), 'pending-users');
    this.ref.onDispose(
      this.live.follow(
        () => this.state.status === 'loading',
        () => this.refreshInPlace(),
      ),
    );
    return this._getPendingUsers();
  }

  /** Accounts registered or decided elsewhere: the list is read again and shown in place. */
  async refreshInPlace(): Promise<void> {
    // A list that is loading or in error is left alone; the quiet refresh only replaces one that
    // is shown.
    if (this.state.status !== 'data') return;
    // A failed quiet read becomes undefined and is dropped, so the user keeps the list instead of
    // seeing an error.
    const users = await this._getPendingUsers().catch(() => undefined);
    // Checked again because the notifier may have been disposed, or a visible reload begun, during
    // the await.
    if (users !== undefined && this.mounted && this.state.status === 'data') {
      this.state = AsyncState.data(users);
    }
  }

  private async _getPendingUsers(): Promise<WaitingUser[]> {
    const read = () => this.repository.getPendingUsers();
    const result = await (this.live?.load(read) ?? read());
    // Throws the bare message, which therefore becomes the state's `error` value.
    if (result.kind === 'failure') throw result.message;
    return result.data.data ?? [];
  }

  /** The reload of pull-to-refresh; the previous list stays readable meanwhile. */
  async getPendingUsers(): Promise<void> {
    // Handing over the old state keeps its value within the loading one; the error state below
    // does the same.
    this.state = AsyncState.loading(this.state);
    try {
      this.state = AsyncState.data(await this._getPendingUsers());
    } catch (error) {
      this.state = AsyncState.error(error, new Error().stack, this.state);
    }
  }

  /** With the version listed, a decision after someone else's change is refused (409). */
  approveUser(id: number, version?: number): Promise<ApiResult<ApproveUserResponseM>> {
    // The request is already on its way when `decide` receives it; `decide` only waits for the
    // outcome.
    return this.decide(id, this.repository.approveUser(id, version));
  }

  declineUser(id: number, version?: number): Promise<ApiResult<DeclineUserResponseM>> {
    return this.decide(id, this.repository.declineUser(id, version));
  }

  /** On success the account leaves the last loaded list, even while a reload runs or failed. */
  private async decide<T>(id: number, request: Promise<ApiResult<T>>): Promise<ApiResult<T>> {
    const result = await request;
    if (result.kind === 'success') {
      // Read after the await, so the filter works on the list as it is when the answer arrives.
      // With [3, 5, 8] and id 5 the result is [3, 8]; without any value it is an empty list.
      const current = this.state.hasValue ? (this.state.value ?? []) : [];
      this.state = AsyncState.data(current.filter((user) => user.id !== id));
    }
    return result;
  }
}

/**
 * Disposed once nobody listens, so opening the list again builds a new notifier and reads the
 * accounts afresh.
 */
export const pendingUsersProvider = createNotifierProvider(() => new PendingUsersNotifier(), {
  name: 'pendingUsersProvider',
  autoDispose: true,
});
