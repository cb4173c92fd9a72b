/*
 * Puts the vote centre requests behind one result type: a method passes toApiResult a function
 * that makes the call and the status to expect, and returns the ApiResult promise unchanged.
 * Handing over a function rather than a promise leaves the start of the request to toApiResult.
 * The class holds no state besides the injected services, so calls need no particular order here,
 * and reloading a list after a write is left to the caller.
 */
import type { ApiResult } from '@/core/api/api-result';
import type { TextFile } from '@/core/api/endpoint';
import { toApiResult } from '@/core/api/result-conversion';

import type { UploadOptions, VoteCenterApiServices } from '../api/vote-center-api-services';
import type { PictureSettingsM } from '../models/picture-settings-m';
import type { VoteCenterCreateM } from '../models/vote-center-create-m';
import type { VoteCenterDeleteResposeM } from '../models/vote-center-delete-respose-m';
import type { VoteCenterHistoryM } from '../models/vote-center-history-m';
import type { VoteCenterResponseM } from '../models/vote-center-response-m';
import type { VoteCenterUpdateBodyM } from '../models/vote-center-update-body-m';

/** Success is decided by the status alone: 201 for a create, 200 for the rest. */
export class VoteCenterRepository {
  constructor(private readonly api: VoteCenterApiServices) {}

  createVoteCenter(
    body: VoteCenterCreateM,
    options?: UploadOptions,
  ): Promise<ApiResult<VoteCenterResponseM>> {
    // A create answered 200 comes back as a failure carrying statusCode 200, even with a readable
    // body.
    return toApiResult(() => this.api.createVoteCenter(body, options), 201);
  }

  updateVoteCenter(
    id: number,
    body: VoteCenterUpdateBodyM,
    options?: UploadOptions,
  ): Promise<ApiResult<VoteCenterResponseM>> {
    return toApiResult(() => this.api.updateVoteCenter(id, body, options), 200);
  }

  getPictureSettings(): Promise<ApiResult<PictureSettingsM>> {
    return toApiResult(() => this.api.getPictureSettings(), 200);
  }

  deleteVoteCenter(id: number, version?: number): Promise<ApiResult<VoteCenterDeleteResposeM>> {
    // A 204 does not match, so a deletion answered without a body is reported as a failure.
    return toApiResult(() => this.api.deleteVoteCenter(id, version), 200);
  }

  getVoteCenterHistory(id: number): Promise<ApiResult<VoteCenterHistoryM>> {
    return toApiResult(() => this.api.getVoteCenterHistory(id), 200);
  }

  exportCentersCsv(): Promise<ApiResult<TextFile>> {
    return toApiResult(() => this.api.exportCentersCsv(), 200);
  }
}
