import type { ApiResult } from '@/core/api/api-result';
import { toApiResult } from '@/core/api/result-conversion';

import type { HelpApiService } from '../api/help-api-service';
import type { HelpContact } from '../models/help-contact';
import type { HelpCreateUpdateResponseM } from '../models/help-create-update-response-m';
import type { HelpDeleteResponseM } from '../models/help-delete-response-m';

export class HelpRepository {
  constructor(private readonly api: HelpApiService) {}

  /** The list itself, not the answer model; no "data" is an empty list. */
  getContacts(): Promise<ApiResult<HelpContact[]>> {
    return toApiResult(
      () => this.api.getHelps(),
      200,
      (answer) => answer.data ?? [],
    );
  }

  /** Only 201 counts: a 200 here is a failure. */
  createHelp(content: string): Promise<ApiResult<HelpCreateUpdateResponseM>> {
    return toApiResult(() => this.api.createHelp({ content }), 201);
  }

  /** With the version the editor opened, a change made since is refused rather than overwritten. */
  updateHelp(
    id: number,
    content: string,
    version?: number,
  ): Promise<ApiResult<HelpCreateUpdateResponseM>> {
    const body = version === undefined ? { content } : { content, version };
    return toApiResult(() => this.api.updateHelp(id, body), 200);
  }

  deleteHelp(id: number, version?: number): Promise<ApiResult<HelpDeleteResponseM>> {
    return toApiResult(() => this.api.deleteHelp(id, version), 200);
  }
}
