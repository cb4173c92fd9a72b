import type { AxiosInstance } from 'axios';

import { DecodedAnswer, _combineBaseUrls, callEndpoint } from '@/core/api/endpoint';
import type { EndpointReply } from '@/core/api/endpoint';

import { readUnionM } from '../models/union-m';
import type { UnionM } from '../models/union-m';
import {
  readVoteCenterChangesM,
  readVoteCenterList,
  readVoteCenterLocationsM,
} from '../models/vote-center-locations-m';
import type {
  HeldVoteCenterList,
  VoteCenterChangesM,
  VoteCenterLocationsM,
} from '../models/vote-center-locations-m';

/** The register's counter an answer carries, if the server tells it. */
function registerVersionOf(reply: EndpointReply<unknown>): number | undefined {
  const header = reply.response.headers?.['x-register-version'];
  return typeof header === 'string' && /^\d{1,15}$/.test(header) ? Number(header) : undefined;
}

export class RegisterApiService {
  // Every visit of the map and of the list reloads every centre; thousands of them are decoded
  // again only when the server says they changed.
  private readonly locations = new DecodedAnswer<VoteCenterLocationsM>();
  private readonly list = new DecodedAnswer<VoteCenterLocationsM>();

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

  /**
   * Every centre, in the compact shape (an older server sends the full one), and the register's
   * counter the list is at, to ask for the changes from.
   */
  async getVoteCenterList(
    onDownloadProgress?: (received: number) => void,
  ): Promise<EndpointReply<HeldVoteCenterList>> {
    const reply = await callEndpoint(
      this.client,
      this.baseUrl,
      {
        method: 'GET',
        path: '/vote-centers',
        query: { shape: 'compact' },
        requireAuthToken: true,
        ...(onDownloadProgress === undefined ? {} : { onDownloadProgress }),
      },
      (json) => readVoteCenterList(json, this.origin()),
      this.list,
    );
    return { ...reply, data: { model: reply.data, version: registerVersionOf(reply) } };
  }

  /** What changed in the register since the counter a held list is at. */
  getVoteCenterChanges(since: number): Promise<EndpointReply<VoteCenterChangesM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      {
        method: 'GET',
        path: '/vote-centers/changes',
        query: { since, shape: 'compact' },
        requireAuthToken: true,
      },
      (json) => readVoteCenterChangesM(json, this.origin()),
    );
  }

  /** Where the server's paths start, for the picture addresses of the compact list. */
  private origin(): string {
    return _combineBaseUrls(this.client.defaults.baseURL ?? '', this.baseUrl);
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
