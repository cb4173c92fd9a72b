/*
 * Turns the operations on `/helps` into HTTP requests through `callEndpoint`, pairing each with
 * the reader that parses its answer. Nothing is kept beyond the client and base URL from the
 * constructor. Status codes are not judged here: the repository wraps these calls and names the
 * one status that counts as success. Bodies are passed on as given, so their keys must already be
 * the ones the server expects.
 */
import type { AxiosInstance } from 'axios';

import { callEndpoint } from '@/core/api/endpoint';
import type { EndpointReply } from '@/core/api/endpoint';

import { readHelpCreateUpdateResponseM } from '../models/help-create-update-response-m';
import type { HelpCreateUpdateResponseM } from '../models/help-create-update-response-m';
import { readHelpDeleteResponseM } from '../models/help-delete-response-m';
import type { HelpDeleteResponseM } from '../models/help-delete-response-m';
import { readHelpResponseM } from '../models/help-response-m';
import type { HelpResponseM } from '../models/help-response-m';

/** The help contacts; every call carries the session token. */
export class HelpApiService {
  constructor(
    private readonly client: AxiosInstance,
    private readonly baseUrl: string,
  ) {}

  getHelps(): Promise<EndpointReply<HelpResponseM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      { method: 'GET', path: '/helps', requireAuthToken: true },
      readHelpResponseM,
    );
  }

  createHelp(body: Record<string, unknown>): Promise<EndpointReply<HelpCreateUpdateResponseM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      { method: 'POST', path: '/helps', body, requireAuthToken: true },
      readHelpCreateUpdateResponseM,
    );
  }

  /**
   * The id goes into the path only; the body holds what changes, `{ content }` or `{ content,
   * version }` when it comes from the repository.
   */
  updateHelp(
    id: number,
    body: Record<string, unknown>,
  ): Promise<EndpointReply<HelpCreateUpdateResponseM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      { method: 'PUT', path: `/helps/${id}`, body, requireAuthToken: true },
      readHelpCreateUpdateResponseM,
    );
  }

  /** With the version shown, a delete after someone else's change is refused (409). */
  deleteHelp(id: number, version?: number): Promise<EndpointReply<HelpDeleteResponseM>> {
    // The version travels in the query, as this request has no body: id 7 with version 2 goes to
    // `/helps/7` with `version` 2.
    return callEndpoint(
      this.client,
      this.baseUrl,
      { method: 'DELETE', path: `/helps/${id}`, query: { version }, requireAuthToken: true },
      readHelpDeleteResponseM,
    );
  }
}
