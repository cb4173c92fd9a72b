import type { ApiResult } from '@/core/api/api-result';
import { apiBaseUrlProvider, httpClientProvider } from '@/core/api/http-client-provider';
import { AsyncState } from '@/core/state/async-state';
import { Notifier, createNotifierProvider, createProvider } from '@/core/state/container';
import { voteCenterLocationsProvider } from '@/features/register';

import { VoteCenterApiServices } from '../../data/api/vote-center-api-services';
import type { UploadOptions } from '../../data/api/vote-center-api-services';
import type { VoteCenterCreateM } from '../../data/models/vote-center-create-m';
import type { VoteCenterDeleteResposeM } from '../../data/models/vote-center-delete-respose-m';
import type { VoteCenterHistoryEntry } from '../../data/models/vote-center-history-m';
import type { VoteCenterResponseM } from '../../data/models/vote-center-response-m';
import type { VoteCenterUpdateBodyM } from '../../data/models/vote-center-update-body-m';
import { VoteCenterRepository } from '../../data/repo/vote-center-repository';

export const voteCenterApiServiceProvider = createProvider(
  (ref) => new VoteCenterApiServices(ref.watch(httpClientProvider), ref.watch(apiBaseUrlProvider)),
  { name: 'voteCenterApiServiceProvider' },
);

export const voteCenterRepositoryProvider = createProvider(
  (ref) => new VoteCenterRepository(ref.watch(voteCenterApiServiceProvider)),
  { name: 'voteCenterRepositoryProvider' },
);

/**
 * The three writes to the register. Screens act on the result each returns;
 * after every success the shared list (and so the map) reloads.
 */
export class VoteCenterNotifier extends Notifier<AsyncState<VoteCenterResponseM | undefined>> {
  private _voteCenterRepository!: VoteCenterRepository;

  build(): AsyncState<VoteCenterResponseM | undefined> {
    this._voteCenterRepository = this.ref.watch(voteCenterRepositoryProvider);
    return AsyncState.data(undefined);
  }

  async createVoteCenter(
    body: VoteCenterCreateM,
    options?: UploadOptions,
  ): Promise<ApiResult<VoteCenterResponseM>> {
    this.state = AsyncState.loading(this.state);
    const result = await this._voteCenterRepository.createVoteCenter(body, options);
    if (result.kind === 'success') {
      this.state = AsyncState.data(result.data);
      this.refreshVoteCenterLocations();
    } else {
      this.state = AsyncState.error(result.message, new Error().stack, this.state);
    }
    return result;
  }

  /** Body first, id second; the repository takes them the other way round. */
  async updateVoteCenter(
    body: VoteCenterUpdateBodyM,
    id: number,
    options?: UploadOptions,
  ): Promise<ApiResult<VoteCenterResponseM>> {
    this.state = AsyncState.loading(this.state);
    const result = await this._voteCenterRepository.updateVoteCenter(id, body, options);
    this.afterChange(result);
    return result;
  }

  async deleteVoteCenter(
    id: number,
    version?: number,
  ): Promise<ApiResult<VoteCenterDeleteResposeM>> {
    this.state = AsyncState.loading(this.state);
    const result = await this._voteCenterRepository.deleteVoteCenter(id, version);
    this.afterChange(result);
    return result;
  }

  /** Starts a reload of the shared list of centres, which also drops the union filter. */
  refreshVoteCenterLocations(): void {
    void this.ref.readNotifier(voteCenterLocationsProvider).getVoteCenterLocations();
  }

  // A successful update or delete publishes nothing further: the entry stays loading.
  private afterChange(result: ApiResult<unknown>): void {
    if (result.kind === 'success') this.refreshVoteCenterLocations();
    else this.state = AsyncState.error(result.message, new Error().stack, this.state);
  }
}

export const voteCenterProvider = createNotifierProvider(() => new VoteCenterNotifier(), {
  name: 'voteCenterProvider',
});

/** A centre's history, and the office's time zone its times are shown in. */
export interface CenterHistory {
  entries: readonly VoteCenterHistoryEntry[];
  timeZone: string | undefined;
}

/** The change history of the centre on the update screen; loaded afresh on each visit. */
export class VoteCenterHistoryNotifier extends Notifier<AsyncState<CenterHistory>> {
  private requested = 0;

  build(): AsyncState<CenterHistory> {
    return AsyncState.loading();
  }

  async load(id: number): Promise<void> {
    const request = ++this.requested;
    this.state = AsyncState.loading(this.state);
    const result = await this.ref.read(voteCenterRepositoryProvider).getVoteCenterHistory(id);
    // A later visit's load wins over one still on its way.
    if (request !== this.requested) return;
    this.state =
      result.kind === 'success'
        ? AsyncState.data({ entries: result.data.data ?? [], timeZone: result.data.timeZone })
        : AsyncState.error(result.message, new Error().stack, this.state);
  }
}

export const voteCenterHistoryProvider = createNotifierProvider(
  () => new VoteCenterHistoryNotifier(),
  { name: 'voteCenterHistoryProvider', autoDispose: true },
);
