/*
 * Wires the union service and repository together and offers the changes to the screens through
 * one notifier. A change goes from the notifier to the repository and the service, and its result
 * comes back through a shared step that refreshes the union list on success.
 */
import type { ApiResult } from '@/core/api/api-result';
import { apiBaseUrlProvider, httpClientProvider } from '@/core/api/http-client-provider';
import { Notifier, createNotifierProvider, createProvider } from '@/core/state/container';
import { unionsProvider } from '@/features/register';

import { UnionApiService } from '../../data/api/union-api-service';
import type { UnionChangeM } from '../../data/models/union-change-m';
import { UnionRepository } from '../../data/repo/union-repository';

/**
 * Watching both means a new client or base URL builds a new service, and the repository below
 * follows in turn.
 */
export const unionApiServiceProvider = createProvider(
  (ref) => new UnionApiService(ref.watch(httpClientProvider), ref.watch(apiBaseUrlProvider)),
  { name: 'unionApiServiceProvider' },
);

export const unionRepositoryProvider = createProvider(
  (ref) => new UnionRepository(ref.watch(unionApiServiceProvider)),
  { name: 'unionRepositoryProvider' },
);

/**
 * The three changes to the union list; each success loads the list afresh, so the union
 * screen, the form's drop-down and the filter show it at once.
 */
export class UnionChangesNotifier extends Notifier<undefined> {
  /**
   * The notifier holds no state; callers get their outcome from the returned promise.
   */
  build(): undefined {
    return undefined;
  }

  createUnion(name: string): Promise<ApiResult<UnionChangeM>> {
    return this.change(this.repository.createUnion(name));
  }

  renameUnion(id: number, name: string): Promise<ApiResult<UnionChangeM>> {
    return this.change(this.repository.renameUnion(id, name));
  }

  deleteUnion(id: number): Promise<ApiResult<UnionChangeM>> {
    return this.change(this.repository.deleteUnion(id));
  }

  /**
   * Read at the moment of each call, so a rebuilt repository is picked up without rebuilding this
   * notifier.
   */
  private get repository(): UnionRepository {
    return this.ref.read(unionRepositoryProvider);
  }

  /**
   * The request is already under way when it arrives here. The list is invalidated before the
   * result is returned, so a caller's success handler runs after that; a failed change leaves the
   * list alone.
   */
  private async change(request: Promise<ApiResult<UnionChangeM>>) {
    const result = await request;
    if (result.kind === 'success') this.ref.invalidate(unionsProvider);
    return result;
  }
}

export const unionChangesProvider = createNotifierProvider(() => new UnionChangesNotifier(), {
  name: 'unionChangesProvider',
});
