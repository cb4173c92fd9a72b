import type { ApiResult } from '@/core/api/api-result';
import { toApiResult } from '@/core/api/result-conversion';

import type { VoteCenterApiServices } from '../api/vote-center-api-services';
import type { VoteCenterCreateM } from '../models/vote-center-create-m';
import type { VoteCenterDeleteResposeM } from '../models/vote-center-delete-respose-m';
import type { VoteCenterHistoryM } from '../models/vote-center-history-m';
import type { VoteCenterResponseM } from '../models/vote-center-response-m';
import type { VoteCenterUpdateBodyM } from '../models/vote-center-update-body-m';

/** Success is decided by the status alone: 201 for a create, 200 for the rest. */
export class VoteCenterRepository {
  constructor(private readonly api: VoteCenterApiServices) {}

  createVoteCenter(body: VoteCenterCreateM): Promise<ApiResult<VoteCenterResponseM>> {
    return toApiResult(() => this.api.createVoteCenter(body), 201);
  }

  updateVoteCenter(
    id: number,
    body: VoteCenterUpdateBodyM,
  ): Promise<ApiResult<VoteCenterResponseM>> {
    return toApiResult(() => this.api.updateVoteCenter(id, body), 200);
  }

  deleteVoteCenter(id: number): Promise<ApiResult<VoteCenterDeleteResposeM>> {
    return toApiResult(() => this.api.deleteVoteCenter(id), 200);
  }

  getVoteCenterHistory(id: number): Promise<ApiResult<VoteCenterHistoryM>> {
    return toApiResult(() => this.api.getVoteCenterHistory(id), 200);
  }
}
