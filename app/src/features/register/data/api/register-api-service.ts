import type { AxiosInstance } from 'axios';

import { DecodedAnswer, callEndpoint } from '@/core/api/endpoint';
import type { EndpointReply } from '@/core/api/endpoint';

import { readUnionM } from '../models/union-m';
import type { UnionM } from '../models/union-m';
import { readVoteCenterLocationsM } from '../models/vote-center-locations-m';
import type { VoteCenterLocationsM } from '../models/vote-center-locations-m';

export class RegisterApiService {
  // Every visit of the map and of the list reloads every centre; thousands of them are decoded
  // again only when the server says they changed.
  private readonly locations = new DecodedAnswer<VoteCenterLocationsM>();

  constructor(
    private readonly client: AxiosInstance,
    private readonly baseUrl: string,
  ) {}

  /** All centres, or those of one union; without a union the query key is left out. */
  getVoteCenterLocations(unionId?: number): Promise<EndpointReply<VoteCenterLocationsM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      {
        method: 'GET',
        path: '/vote-centers',
        query: { union_id: unionId },
        requireAuthToken: true,
      },
      readVoteCenterLocationsM,
      this.locations,
    );
  }

  getUnions(): Promise<EndpointReply<UnionM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      { method: 'GET', path: '/unions', requireAuthToken: true },
      readUnionM,
    );
  }
}
