import type { ApiResult } from '@/core/api/api-result';
import { toApiResult } from '@/core/api/result-conversion';

import type { RegisterApiService } from '../api/register-api-service';
import type { UnionM } from '../models/union-m';
import type {
  HeldVoteCenterList,
  VoteCenterChangesM,
  VoteCenterLocationsM,
} from '../models/vote-center-locations-m';

// The map and the list report these failures on screen; a log line for each would only repeat them.
const quiet = () => {};

export class RegisterRepository {
  constructor(private readonly api: RegisterApiService) {}

  getVoteCenterLocations({ unionId }: { unionId?: number } = {}): Promise<
    ApiResult<VoteCenterLocationsM>
  > {
    return toApiResult(() => this.api.getVoteCenterLocations(unionId), 200, undefined, quiet);
  }

  /** "All", or a union id as decimal text; any other text shows every centre. */
  getVoteCenterByUnion(unionId: string): Promise<ApiResult<VoteCenterLocationsM>> {
    if (unionId === 'All') return this.getVoteCenterLocations();
    const parsed = /^[+-]?\d+$/.test(unionId) ? Number.parseInt(unionId, 10) : undefined;
    return this.getVoteCenterLocations({ unionId: parsed });
  }

  /** Every centre, with the register's counter it is at when the server tells it. */
  getVoteCenterList(
    onDownloadProgress?: (received: number) => void,
  ): Promise<ApiResult<HeldVoteCenterList>> {
    return toApiResult(() => this.api.getVoteCenterList(onDownloadProgress), 200, undefined, quiet);
  }

  /** The changes since `since`; a 410 says they are no longer kept: load the whole list. */
  getVoteCenterChanges(since: number): Promise<ApiResult<VoteCenterChangesM>> {
    return toApiResult(() => this.api.getVoteCenterChanges(since), 200, undefined, quiet);
  }

  getUnions(): Promise<ApiResult<UnionM>> {
    return toApiResult(() => this.api.getUnions(), 200, undefined, quiet);
  }
}
