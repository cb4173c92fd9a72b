import type { ApiResult } from '@/core/api/api-result';
import { toApiResult } from '@/core/api/result-conversion';

import type { RegisterApiService } from '../api/register-api-service';
import type { UnionM } from '../models/union-m';
import type { VoteCenterLocationsM } from '../models/vote-center-locations-m';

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

  getUnions(): Promise<ApiResult<UnionM>> {
    return toApiResult(() => this.api.getUnions(), 200, undefined, quiet);
  }
}
