import type { AxiosInstance, Method } from 'axios';

/** What every endpoint-client operation gives back: the decoded model and the raw answer. */
export interface EndpointReply<T> {
  data: T;
  response: { statusCode: number | undefined; body: unknown; headers?: Record<string, unknown> };
}

export interface EndpointCall {
  method: Method;
  path: string;
  /** The model writer's map; sent as JSON. */
  body?: Record<string, unknown>;
  query?: Readonly<Record<string, string | number | boolean | null | undefined>>;
  requireAuthToken?: boolean;
  /** The sign-out: a 401 to it is not a session the server ended under the user. */
  endsSession?: boolean;
  /** Called as the body goes out, with the share sent so far (0 to 1), where it is known. */
  onUploadProgress?: (sent: number) => void;
  /** Called as the answer comes in, with the share received so far (0 to 1), where it is known. */
  onDownloadProgress?: (received: number) => void;
}

/**
 * The last answer one operation decoded, under the server's entity tag for it. The same tag for
 * the same request means the same body, so a list reloaded unchanged is decoded only once.
 */
export class DecodedAnswer<T> {
  private last: { tag: string; data: T } | undefined;

  get(tag: string): T | undefined {
    return this.last?.tag === tag ? this.last.data : undefined;
  }

  keep(tag: string, data: T): void {
    this.last = { tag, data };
  }
}

/** An answer whose body is not what the model expects. */
export class DecodeError extends Error {
  override name = 'DecodeError';
}

/** The service's base URL wins when it is absolute; a relative one resolves against the client's. */
export function _combineBaseUrls(
  clientBaseUrl: string,
  serviceBaseUrl: string | undefined,
): string {
  if (!serviceBaseUrl || serviceBaseUrl.trim() === '') return clientBaseUrl;
  if (/^[a-z][a-z0-9+.-]*:/i.test(serviceBaseUrl)) return serviceBaseUrl;
  return new URL(serviceBaseUrl, clientBaseUrl).toString();
}

function withoutAbsent(query: EndpointCall['query']): Record<string, string | number | boolean> {
  const kept: Record<string, string | number | boolean> = {};
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value !== undefined && value !== null) kept[key] = value;
  }
  return kept;
}

/**
 * One call, one request, one decoded answer. HTTP and transport errors reach
 * the caller unchanged; so does a reader's failure.
 */
export async function callEndpoint<T>(
  client: AxiosInstance,
  baseUrl: string,
  call: EndpointCall,
  read: (json: Record<string, unknown>) => T,
  decoded?: DecodedAnswer<T>,
): Promise<EndpointReply<T>> {
  const params = withoutAbsent(call.query);
  const response = await client.request<unknown>({
    method: call.method,
    baseURL: _combineBaseUrls(client.defaults.baseURL ?? '', baseUrl),
    url: call.path,
    data: call.body,
    params,
    extra: {
      ...(call.requireAuthToken ? { requireAuthToken: true } : {}),
      ...(call.endsSession ? { endsSession: true } : {}),
    },
    ...(call.onUploadProgress === undefined
      ? {}
      : {
          onUploadProgress: ({ progress }: { progress?: number }) => {
            if (progress !== undefined) call.onUploadProgress?.(progress);
          },
        }),
    ...(call.onDownloadProgress === undefined
      ? {}
      : {
          onDownloadProgress: ({ progress }: { progress?: number }) => {
            // A compressed answer may count past its stated size.
            if (progress !== undefined) call.onDownloadProgress?.(Math.min(progress, 1));
          },
        }),
  });
  const body = response.data;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new DecodeError(
      `The server's answer is not a JSON object (${body === '' || body === undefined ? 'empty' : Array.isArray(body) ? 'a list' : typeof body}).`,
    );
  }
  const etag: unknown = response.headers['etag'];
  const tag =
    decoded && typeof etag === 'string' && etag !== ''
      ? `${call.method} ${call.path} ${JSON.stringify(params)} ${etag}`
      : undefined;
  let data = tag === undefined ? undefined : decoded?.get(tag);
  if (data === undefined) {
    data = read(body as Record<string, unknown>);
    if (tag !== undefined) decoded?.keep(tag, data);
  }
  return {
    data,
    response: { statusCode: response.status, body, headers: { ...response.headers } },
  };
}

/** A file the server sends as text (a CSV export), with the name it suggests for it. */
export interface TextFile {
  fileName: string | undefined;
  text: string;
}

/**
 * One call whose answer is a text file rather than JSON. HTTP and transport errors reach the
 * caller unchanged, as with `callEndpoint`.
 */
export async function callTextEndpoint(
  client: AxiosInstance,
  baseUrl: string,
  call: EndpointCall,
  accept: string,
): Promise<EndpointReply<TextFile>> {
  const response = await client.request<unknown>({
    method: call.method,
    baseURL: _combineBaseUrls(client.defaults.baseURL ?? '', baseUrl),
    url: call.path,
    params: withoutAbsent(call.query),
    headers: { Accept: accept },
    extra: {
      ...(call.requireAuthToken ? { requireAuthToken: true } : {}),
      ...(call.endsSession ? { endsSession: true } : {}),
    },
  });
  const body = response.data;
  if (typeof body !== 'string') throw new DecodeError("The server's answer is not text.");
  const disposition: unknown = response.headers['content-disposition'];
  const fileName =
    typeof disposition === 'string' ? /filename="([^"]+)"/.exec(disposition)?.[1] : undefined;
  return { data: { fileName, text: body }, response: { statusCode: response.status, body } };
}
