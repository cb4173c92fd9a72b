/*
 * Wraps the union requests as ApiResult values, naming the status each one expects: 201 for a
 * creation, 200 for a rename or a deletion. Each call is passed as a function, so toApiResult is
 * what starts it.
 */
import type { ApiResult } from '@/core/api/api-result';
import { toApiResult } from '@/core/api/result-conversion';

import type { UnionApiService } from '../api/union-api-service';
import type { UnionChangeM } from '../models/union-change-m';

export class UnionRepository {
  constructor(private readonly api: UnionApiService) {}

  createUnion(name: string): Promise<ApiResult<UnionChangeM>> {
    return toApiResult(() => this.api.createUnion(name), 201);
  }

  renameUnion(id: number, name: string): Promise<ApiResult<UnionChangeM>> {
    return toApiResult(() => this.api.renameUnion(id, name), 200);
  }

  deleteUnion(id: number): Promise<ApiResult<UnionChangeM>> {
    return toApiResult(() => this.api.deleteUnion(id), 200);
  }
}
