/*
 * Turns each change to a union into one authenticated request through callEndpoint. The three
 * methods share the client, the base URL and the reader readUnionChangeM, so their answers arrive
 * in the same shape whichever change was made.
 */
import type { AxiosInstance } from 'axios';

import { callEndpoint } from '@/core/api/endpoint';
import type { EndpointReply } from '@/core/api/endpoint';

import { readUnionChangeM } from '../models/union-change-m';
import type { UnionChangeM } from '../models/union-change-m';

/** Adding, renaming and deleting unions: administrators only, the server decides. */
export class UnionApiService {
  constructor(
    private readonly client: AxiosInstance,
    private readonly baseUrl: string,
  ) {}

  createUnion(name: string): Promise<EndpointReply<UnionChangeM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      { method: 'POST', path: '/unions', body: { name }, requireAuthToken: true },
      readUnionChangeM,
    );
  }

  /**
   * The id travels in the path and only the new name in the body; trimming and checking the name
   * are left to the caller.
   */
  renameUnion(id: number, name: string): Promise<EndpointReply<UnionChangeM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      { method: 'PUT', path: `/unions/${id}`, body: { name }, requireAuthToken: true },
      readUnionChangeM,
    );
  }

  deleteUnion(id: number): Promise<EndpointReply<UnionChangeM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      { method: 'DELETE', path: `/unions/${id}`, requireAuthToken: true },
      readUnionChangeM,
    );
  }
}
