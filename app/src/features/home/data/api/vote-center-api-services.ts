import type { AxiosInstance } from 'axios';

import { callEndpoint, callTextEndpoint } from '@/core/api/endpoint';
import type { EndpointReply, TextFile } from '@/core/api/endpoint';

import { readPictureSettingsM } from '../models/picture-settings-m';
import type { PictureSettingsM } from '../models/picture-settings-m';
import { writeVoteCenterCreateM } from '../models/vote-center-create-m';
import type { VoteCenterCreateM } from '../models/vote-center-create-m';
import { readVoteCenterDeleteResposeM } from '../models/vote-center-delete-respose-m';
import type { VoteCenterDeleteResposeM } from '../models/vote-center-delete-respose-m';
import { readVoteCenterHistoryM } from '../models/vote-center-history-m';
import type { VoteCenterHistoryM } from '../models/vote-center-history-m';
import { readVoteCenterResponseM } from '../models/vote-center-response-m';
import type { VoteCenterResponseM } from '../models/vote-center-response-m';
import { writeVoteCenterUpdateBodyM } from '../models/vote-center-update-body-m';
import type { VoteCenterUpdateBodyM } from '../models/vote-center-update-body-m';

/** How a write with a picture reports the part of its body sent so far (0 to 1). */
export interface UploadOptions {
  onUploadProgress?: (sent: number) => void;
}

/** Writes to the register, and a centre's change history; every call carries the session. */
export class VoteCenterApiServices {
  constructor(
    private readonly client: AxiosInstance,
    private readonly baseUrl: string,
  ) {}

  createVoteCenter(
    body: VoteCenterCreateM,
    options: UploadOptions = {},
  ): Promise<EndpointReply<VoteCenterResponseM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      {
        method: 'POST',
        path: '/vote-centers',
        body: writeVoteCenterCreateM(body),
        requireAuthToken: true,
        ...options,
      },
      readVoteCenterResponseM,
    );
  }

  updateVoteCenter(
    id: number,
    body: VoteCenterUpdateBodyM,
    options: UploadOptions = {},
  ): Promise<EndpointReply<VoteCenterResponseM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      {
        method: 'PUT',
        path: `/vote-centers/${id}`,
        body: writeVoteCenterUpdateBodyM(body),
        requireAuthToken: true,
        ...options,
      },
      readVoteCenterResponseM,
    );
  }

  /** With the version the list showed, a delete after someone else's change is refused (409). */
  deleteVoteCenter(id: number, version?: number): Promise<EndpointReply<VoteCenterDeleteResposeM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      {
        method: 'DELETE',
        path: `/vote-centers/${id}`,
        query: { version },
        requireAuthToken: true,
      },
      readVoteCenterDeleteResposeM,
    );
  }

  getVoteCenterHistory(id: number): Promise<EndpointReply<VoteCenterHistoryM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      { method: 'GET', path: `/vote-centers/${id}/history`, requireAuthToken: true },
      readVoteCenterHistoryM,
    );
  }

  /** The largest picture the server stores; no session needed. */
  getPictureSettings(): Promise<EndpointReply<PictureSettingsM>> {
    return callEndpoint(
      this.client,
      this.baseUrl,
      { method: 'GET', path: '/pictures/settings' },
      readPictureSettingsM,
    );
  }

  /** The register as the CSV file the server's import reads back: administrators only. */
  async exportCentersCsv(): Promise<EndpointReply<TextFile>> {
    const reply = await callTextEndpoint(
      this.client,
      this.baseUrl,
      { method: 'GET', path: '/vote-centers/export.csv', requireAuthToken: true },
      'text/csv',
    );
    // A browser's decoder drops the byte-order mark that tells spreadsheets the file is UTF-8.
    const { text } = reply.data;
    return {
      ...reply,
      data: { ...reply.data, text: text.startsWith('\ufeff') ? text : `\ufeff${text}` },
    };
  }
}
