/*
 * Builds the service and repository from the app's shared client and publishes the contacts as an
 * `AsyncState`. The first load, reloads and live refreshes all read through `_getContacts`, which
 * keeps each good answer and falls back to the kept one when offline. A create, update or delete
 * goes to the repository first and, on success, waits for `getContacts` before returning its
 * result. The 'helps' topic and a return from offline to online refresh the list without the user.
 */
import { Success } from '@/core/api/api-result';
import type { ApiResult } from '@/core/api/api-result';
import {
  apiBaseUrlProvider,
  connectionProvider,
  httpClientProvider,
} from '@/core/api/http-client-provider';
import { i18n } from '@/core/i18n';
import { TopicFollower, liveUpdatesProvider } from '@/core/live/live-updates';
import { keptData } from '@/core/services/kept-data';
import { AsyncState } from '@/core/state/async-state';
import { AsyncNotifier, createNotifierProvider, createProvider } from '@/core/state/container';

import { logger } from '@/platform/logger';

import { HelpApiService } from '../../data/api/help-api-service';
import { readHelpResponseM, writeHelpResponseM } from '../../data/models/help-response-m';
import type { HelpContact } from '../../data/models/help-contact';
import { HelpRepository } from '../../data/repo/help-repository';

export const helpApiServiceProvider = createProvider(
  (ref) => new HelpApiService(ref.watch(httpClientProvider), ref.watch(apiBaseUrlProvider)),
  { name: 'helpApiServiceProvider' },
);

export const helpRepositoryProvider = createProvider(
  (ref) => new HelpRepository(ref.watch(helpApiServiceProvider)),
  { name: 'helpRepositoryProvider' },
);

/**
 * The help contacts; a change reloads the list before it reports its outcome. The list is kept
 * for reading offline, and reloads when the connection is back.
 */
export class HelpNotifier extends AsyncNotifier<HelpContact[]> {
  private _helpRepository: HelpRepository | undefined;
  private live: TopicFollower | undefined;

  async buildAsync(): Promise<HelpContact[]> {
    this._helpRepository = this.ref.read(helpRepositoryProvider);
    // Set before the load at the end of this method, so that the first read already goes through
    // `live.load`.
    this.live = new TopicFollower(this.ref.read(liveUpdatesProvider), 'helps');
    this.ref.onDispose(
      this.live.follow(
        () => this.state.status === 'loading',
        () => this.refreshInPlace(),
      ),
    );
    this.ref.listen(connectionProvider, (previous, next) => {
      // Only the step from offline to online counts. A list on show is refreshed in place; in any
      // other state the full reload runs, which publishes 'loading' first.
      if (previous !== 'offline' || next !== 'online') return;
      if (this.state.status === 'data') void this.refreshInPlace();
      else void this.getContacts();
    });
    return this._getContacts();
  }

  /** Changed elsewhere: the list is read again and shown in place, with no loading between. */
  async refreshInPlace(): Promise<void> {
    // Without a list on show there is nothing to replace quietly; loading and error states are
    // left to `getContacts`.
    if (this.state.status !== 'data') return;
    const contacts = await this._getContacts().catch(() => undefined);
    // A failure keeps the list shown; a reload started meanwhile has the last word.
    if (contacts !== undefined && this.mounted && this.state.status === 'data') {
      this.state = AsyncState.data(contacts);
    }
  }

  private get repository(): HelpRepository {
    this._helpRepository ??= this.ref.read(helpRepositoryProvider);
    return this._helpRepository;
  }

  /** The reload: never raises; the outcome is published. */
  async getContacts(): Promise<void> {
    // The previous state is handed on here and in the error below, so the last good list stays
    // readable inside both.
    this.state = AsyncState.loading(this.state);
    try {
      this.state = AsyncState.data(await this._getContacts());
    } catch (error) {
      this.state = AsyncState.error(error, new Error().stack, this.state);
    }
  }

  /** Raises the failure's message text, which becomes the published error. */
  private async _getContacts(): Promise<HelpContact[]> {
    const read = () => this.repository.getContacts();
    // The plain `read()` runs only while there is no follower, so one load does not ask the
    // repository twice.
    const result = await (this.live?.load(read) ?? read());
    if (result.kind === 'success') {
      // Not awaited: a slow save does not delay the list, and a failed one is logged without
      // turning the load into an error.
      keptData
        .save('help', writeHelpResponseM({ success: true, data: result.data }))
        .catch((error: unknown) => logger.error('Keeping the help contacts failed', error));
      return result.data;
    }
    // The kept list stands in only when offline; online, a refusal such as a 401 must be shown.
    // With nothing kept, or a kept list that cannot be read, control falls through to the throw.
    if (this.ref.read(connectionProvider) === 'offline') {
      const kept = await keptData.load('help');
      try {
        if (kept) return readHelpResponseM(kept.value).data ?? [];
      } catch (error) {
        logger.error('The kept help contacts could not be read', error);
      }
    }
    throw result.message;
  }

  createHelp(content: string): Promise<ApiResult<string>> {
    return this.change(this.repository.createHelp(content), i18n.t('help.created'));
  }

  updateHelp(id: number, content: string, version?: number): Promise<ApiResult<string>> {
    return this.change(this.repository.updateHelp(id, content, version), i18n.t('help.updated'));
  }

  deleteHelp(id: number, version?: number): Promise<ApiResult<string>> {
    return this.change(this.repository.deleteHelp(id, version), i18n.t('help.deleted'));
  }

  /** A success reloads the list first; the reload's own outcome does not change the result. */
  private async change(
    request: Promise<ApiResult<{ message?: string }>>,
    fallback: string,
  ): Promise<ApiResult<string>> {
    const result = await request;
    // Leaves before the reload, so a refused change does not disturb the list.
    if (result.kind === 'failure') return result;
    await this.getContacts();
    // Reached even when the reload failed, since `getContacts` catches its errors and publishes
    // them.
    return Success(result.data.message ?? fallback);
  }
}

export const helpProvider = createNotifierProvider(() => new HelpNotifier(), {
  name: 'helpProvider',
  autoDispose: true,
});
