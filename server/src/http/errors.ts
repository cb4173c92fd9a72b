import http from 'node:http';
import type { Duplex } from 'node:stream';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify';
import { z } from 'zod';
import { megabytes } from './sizes.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a 413 of this route says; by default it names the route's body limit. */
    tooLargeMessage?: string;
  }
}

/** Problems per field, in the shape the app's error parser reads. */
export type FieldErrors = Record<string, string[]>;

export interface ErrorBody {
  message: string;
  errors?: FieldErrors;
  /** A refused save's record as it now stands, so the client can show it without asking again. */
  data?: unknown;
}

export const SERVER_ERROR_MESSAGE = 'Something went wrong on the server.';
export const INVALID_DATA_MESSAGE = 'The given data is invalid.';

/** A refusal that a route means to show to the user: its message goes out unchanged. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly errors: FieldErrors | undefined;
  /** Headers the answer carries, such as Retry-After. */
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    message: string,
    errors?: FieldErrors,
    headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.errors = errors;
    this.headers = headers;
  }
}

/** 409: the record changed after the client read it; `data` is the record as it now stands. */
export class ConflictError extends HttpError {
  readonly data: unknown;

  constructor(message: string, data: unknown) {
    super(409, message);
    this.name = 'ConflictError';
    this.data = data;
  }
}

// Fastify's own texts name its internals or echo the request; these say what the user can do.
const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty but its content type says JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body has an unsupported content type.',
  FST_ERR_BAD_URL: 'The address of the request is not valid.',
  FST_ERR_MAX_PARAM_LENGTH: 'The address of the request is too long.',
};

// For refusals whose own text was not written for the user.
const STATUS_MESSAGES: Record<number, string> = {
  400: 'The request is not valid.',
  404: 'Not found',
  405: 'This method is not allowed here.',
  408: 'The request took too long.',
  413: 'The request is too large.',
  414: 'The address of the request is too long.',
  415: 'The request body has an unsupported content type.',
  431: 'The request headers are too large.',
};

/**
 * Every message of ours is a sentence; zod's own texts ("Too big: expected string to have <=40
 * characters") are not, and name its internals: they become a sentence about the field.
 */
function sentence(message: string | undefined, field: string): string {
  if (message !== undefined && /^\p{Lu}[\s\S]*[.!?]$/u.test(message)) return message;
  return field === '' ? INVALID_DATA_MESSAGE : `The value of ${field} is not valid.`;
}

function addFieldError(errors: FieldErrors, field: string, text: string): void {
  (errors[field] ??= []).push(text);
}

function zodAnswer(error: z.core.$ZodError): ErrorBody {
  const errors: FieldErrors = {};
  for (const issue of error.issues) {
    // Issues about the whole value have no field; the message still carries them.
    if (issue.path.length > 0) {
      const field = issue.path.map(String).join('.');
      addFieldError(errors, field, sentence(issue.message, field));
    }
  }
  const first = error.issues[0];
  return {
    message:
      first === undefined ? INVALID_DATA_MESSAGE : sentence(first.message, first.path.join('.')),
    errors,
  };
}

function schemaAnswer(error: FastifyError, validation: FastifySchemaValidationError[]): ErrorBody {
  const errors: FieldErrors = {};
  const fieldOf = (entry: FastifySchemaValidationError) =>
    entry.instancePath
      .split('/')
      .filter((s) => s !== '')
      .join('.');
  for (const entry of validation) {
    const field = fieldOf(entry);
    addFieldError(
      errors,
      field || (error.validationContext ?? 'body'),
      sentence(entry.message, field),
    );
  }
  // Fastify's own message starts with the part of the request ("body/name ..."): not for users.
  const first = validation[0];
  return {
    message: first === undefined ? INVALID_DATA_MESSAGE : sentence(first.message, fieldOf(first)),
    errors,
  };
}

function clientStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/** Decides the status and body of every error answer; only texts written for users go out. */
export function errorAnswer(error: unknown): { statusCode: number; body: ErrorBody } {
  if (error instanceof z.core.$ZodError) return { statusCode: 422, body: zodAnswer(error) };
  if (error instanceof HttpError) {
    const body: ErrorBody = { message: error.message };
    if (error.errors !== undefined) body.errors = error.errors;
    if (error instanceof ConflictError) body.data = error.data;
    return { statusCode: error.statusCode, body };
  }
  const fastifyError = error as Partial<FastifyError>;
  if (Array.isArray(fastifyError.validation)) {
    // A path that does not parse names nothing that exists.
    return {
      statusCode: fastifyError.validationContext === 'params' ? 404 : 422,
      body: schemaAnswer(fastifyError as FastifyError, fastifyError.validation),
    };
  }
  const status = clientStatus(error);
  if (status !== undefined) {
    const known = fastifyError.code === undefined ? undefined : FASTIFY_MESSAGES[fastifyError.code];
    return {
      statusCode: status,
      body: { message: known ?? STATUS_MESSAGES[status] ?? 'The request was refused.' },
    };
  }
  return { statusCode: 500, body: { message: SERVER_ERROR_MESSAGE } };
}

/** A body past the limit: the answer says what the limit is. */
function tooLargeMessage(request: FastifyRequest): string {
  const route = request.routeOptions;
  return (
    route.config.tooLargeMessage ??
    `The request is larger than ${megabytes(route.bodyLimit)}, the most this server takes.`
  );
}

/** Sends the error answer; the one place every refusal and failure goes through. */
export function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const { statusCode, body } = errorAnswer(error);
  if ((error as Partial<FastifyError>).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    body.message = tooLargeMessage(request);
  }
  // A deliberate HttpError was already explained by the route; anything else is a fault.
  if (statusCode >= 500 && !(error instanceof HttpError)) {
    request.log.error({ err: error }, 'Request failed');
  } else {
    request.log.info({ statusCode, message: body.message }, 'Request refused');
  }
  if (error instanceof HttpError) reply.headers(error.headers);
  return reply.code(statusCode).send(body);
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(sendError);
}

/**
 * Requests that never became one (a malformed request line, headers too large): answered on
 * the socket in the same shape, naming nothing of the server.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const body = JSON.stringify({ message: STATUS_MESSAGES[status] });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
