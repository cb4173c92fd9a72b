import axios, { AxiosError, AxiosHeaders } from 'axios';
import type { AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { logger } from '@/platform/logger';

import { i18n } from '../i18n';
import type { ConnectionReporter } from './connection';
import { maskBody, maskHeaders } from './mask-secrets';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Values for the interceptors, never sent: "requireAuthToken" asks for the bearer token,
     * "endsSession" marks the sign-out, whose refusal is no news.
     */
    extra?: Readonly<Record<string, unknown>>;
  }
}

export interface TokenSource {
  getToken(): Promise<string | undefined>;
}

export type LogWriter = (message: string, details?: unknown) => void;

const isJsonType = (contentType: unknown) =>
  typeof contentType === 'string' && /(^|\/|\+)json\b/i.test(contentType);

/** Adds "Authorization" to requests that ask for it; never stops a request. */
export class AuthTokenInterceptor {
  constructor(
    private readonly tokens: TokenSource,
    private readonly log: LogWriter = logger.error,
  ) {}

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    try {
      if (config.extra?.['requireAuthToken'] === true) {
        const token = await this.tokens.getToken();
        if (token) config.headers.set('Authorization', `Bearer ${token}`);
      }
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this.log(`AuthTokenInterceptor error: ${String(error)}\n${stack}`);
    }
    return config;
  };
}

function headersOf(config: InternalAxiosRequestConfig): Record<string, unknown> {
  return AxiosHeaders.from(config.headers).toJSON();
}

/** Writes each exchange to the debug log with the bearer token and passwords masked. */
export function installLogging(client: AxiosInstance, log: LogWriter = logger.info): void {
  client.interceptors.request.use((config) => {
    log(`→ ${config.method?.toUpperCase()} ${client.getUri(config)}`, {
      headers: maskHeaders(headersOf(config)),
      params: config.params,
      body: maskBody(config.data),
    });
    return config;
  });
  client.interceptors.response.use(
    (response: AxiosResponse) => {
      log(`← ${response.status} ${client.getUri(response.config)}`, {
        body: maskBody(response.data),
      });
      return response;
    },
    (error: unknown) => {
      if (error instanceof AxiosError) {
        log(
          `✖ ${error.code ?? 'ERROR'} ${error.config ? client.getUri(error.config) : ''}: ${error.message}`,
          {
            status: error.response?.status,
            body: maskBody(error.response?.data),
          },
        );
      } else {
        log(`✖ ${String(error)}`);
      }
      return Promise.reject(error);
    },
  );
}

/** A 401 to a request that carried the session: the server has ended it. */
export function installSessionEndReport(
  client: AxiosInstance,
  report: (message: string) => void,
): void {
  client.interceptors.response.use(undefined, (error: unknown) => {
    const extra = error instanceof AxiosError ? error.config?.extra : undefined;
    if (
      error instanceof AxiosError &&
      error.response?.status === 401 &&
      extra?.['requireAuthToken'] === true &&
      extra['endsSession'] !== true
    ) {
      const body: unknown = error.response.data;
      const message =
        typeof body === 'object' && body !== null && 'message' in body ? body.message : undefined;
      report(
        typeof message === 'string' && message !== '' ? message : i18n.t('errors.signInAgain'),
      );
    }
    return Promise.reject(error);
  });
}

/**
 * Tells the connection's state about every exchange: any answer, refusals too, says the server
 * is reached; none at all (not one the app called off) says it is not.
 */
export function installConnectionReports(
  client: AxiosInstance,
  reporter: ConnectionReporter,
): void {
  client.interceptors.response.use(
    (response: AxiosResponse) => {
      reporter.answered();
      return response;
    },
    (error: unknown) => {
      if (error instanceof AxiosError && error.code !== AxiosError.ERR_CANCELED) {
        if (error.response) reporter.answered();
        else reporter.unanswered();
      }
      return Promise.reject(error);
    },
  );
}

/**
 * The one HTTP client: JSON bodies, no time limits, 2xx is a response and any
 * other status an error carrying the answer; every request names the interface's language.
 */
export function createHttpClient(
  tokens: TokenSource,
  language: () => string = () => 'en',
  reportSessionEnd: (message: string) => void = () => undefined,
  connection?: ConnectionReporter,
): AxiosInstance {
  const client = axios.create({
    baseURL: '',
    timeout: 0,
    headers: { 'Content-Type': 'application/vnd.api+json', Accept: 'application/json' },
    validateStatus: (status) => status >= 200 && status <= 299,
    responseType: 'text',
    transformRequest: [(data: unknown) => (data === undefined ? undefined : JSON.stringify(data))],
    transformResponse: [
      function decode(this: InternalAxiosRequestConfig, data: unknown, headers: AxiosHeaders) {
        if (typeof data !== 'string' || data === '' || !isJsonType(headers.get('content-type'))) {
          return data;
        }
        try {
          return JSON.parse(data) as unknown;
        } catch {
          return data;
        }
      },
    ],
  });
  // Request interceptors run last-added first: the token goes on before the log sees it.
  installLogging(client);
  installSessionEndReport(client, reportSessionEnd);
  if (connection) installConnectionReports(client, connection);
  client.interceptors.request.use(new AuthTokenInterceptor(tokens).onRequest);
  // The server answers in the interface's language: its messages are shown as they come.
  client.interceptors.request.use((config) => {
    config.headers.set('Accept-Language', language());
    return config;
  });
  return client;
}
