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
import {
  english,
  sentence,
  sentenceOfIssue,
  type Sentence,
  plain,
  type PlainKey,
} from '../i18n/catalogues.ts';
import { markLanguage, say } from '../i18n/requests.ts';
import { WIRE_LABELS } from './wire-labels.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What a 413 of this route says; by default it names the route's body limit. */
    tooLargeMessage?: Sentence;
  }
}

/** Problems per field, in the shape the app's error parser reads. */
export type FieldErrors = Record<string, string[]>;
/** The same, before it is written in the request's language. */
export type FieldSentences = Record<string, Sentence[]>;

export interface ErrorBody {
  message: string;
  errors?: FieldErrors;
  /** A refused save's record as it now stands, so the client can show it without asking again. */
  data?: unknown;
}

export const SERVER_ERROR_MESSAGE = english(sentence('serverError'));

/** A refusal that a route means to show to the user: its sentence goes out in their language. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly sentence: Sentence;
  readonly errors: FieldSentences | undefined;
  /** Headers the answer carries, such as Retry-After. */
  readonly headers: Record<string, string>;

  constructor(
    statusCode: number,
    said: Sentence,
    errors?: FieldSentences,
    headers: Record<string, string> = {},
  ) {
    super(english(said));
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.sentence = said;
    this.errors = errors;
    this.headers = headers;
  }
}

/** A 422 about one field: the sentence is the message and the field's one problem. */
export function fieldError(field: string, said: Sentence): HttpError {
  return new HttpError(422, said, { [field]: [said] });
}

/** 409: the record changed after the client read it; `data` is the record as it now stands. */
export class ConflictError extends HttpError {
  readonly data: unknown;

  constructor(said: Sentence, data: unknown) {
    super(409, said);
    this.name = 'ConflictError';
    this.data = data;
  }
}

// Fastify's own texts name its internals or echo the request; these say what the user can do.
const FASTIFY_MESSAGES: Record<string, PlainKey> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'bodyNotJson',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'bodyEmptyJson',
  FST_ERR_CTP_BODY_TOO_LARGE: 'requestTooLarge',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'unsupportedMediaType',
  FST_ERR_BAD_URL: 'badUrl',
  FST_ERR_MAX_PARAM_LENGTH: 'urlTooLong',
};

// For refusals whose own text was not written for the user.
const STATUS_MESSAGES: Record<number, PlainKey> = {
  400: 'badRequest',
  404: 'notFound',
  405: 'methodNotAllowed',
  408: 'requestTimeout',
  413: 'requestTooLarge',
  414: 'urlTooLong',
  415: 'unsupportedMediaType',
  431: 'headersTooLarge',
};

type Speak = (said: Sentence) => string;

/**
 * Our rules' issues carry their sentence; zod's own checks ("Too big: expected string to have
 * <=40 characters") name its internals: they become a sentence about the field.
 */
function issueSentence(
  issue: { message?: string | undefined; params?: unknown },
  field: string,
  code: string | undefined,
  context: string | undefined,
): Sentence {
  const known = sentenceOfIssue(issue);
  if (known !== undefined) return known;
  if (field === '') {
    return code === 'invalid_type' && context === 'body'
      ? sentence('bodyNotObject')
      : sentence('invalidData');
  }
  return sentence('invalidValue', {
    key: field,
    label: Object.hasOwn(WIRE_LABELS, field) ? WIRE_LABELS[field] : undefined,
  });
}

function addFieldError(errors: FieldErrors, field: string, text: string): void {
  (errors[field] ??= []).push(text);
}

function zodAnswer(error: z.core.$ZodError, speak: Speak): ErrorBody {
  const errors: FieldErrors = {};
  const sentences = error.issues.map((issue) => {
    const field = issue.path.map(String).join('.');
    return { field, said: issueSentence(issue, field, issue.code, 'body') };
  });
  // Issues about the whole value have no field; the message still carries them.
  for (const { field, said } of sentences) {
    if (field !== '') addFieldError(errors, field, speak(said));
  }
  const first = sentences[0];
  return { message: speak(first === undefined ? sentence('invalidData') : first.said), errors };
}

function schemaAnswer(
  error: FastifyError,
  validation: FastifySchemaValidationError[],
  speak: Speak,
): ErrorBody {
  const errors: FieldErrors = {};
  const context = error.validationContext;
  const sentences = validation.map((entry) => {
    const field = entry.instancePath
      .split('/')
      .filter((s) => s !== '')
      .join('.');
    // The zod provider keeps the issue's own params inside the entry's.
    const issue = { message: entry.message, params: entry.params['params'] };
    return { field, said: issueSentence(issue, field, entry.keyword, context) };
  });
  for (const { field, said } of sentences) {
    addFieldError(errors, field || (context ?? 'body'), speak(said));
  }
  // Fastify's own message starts with the part of the request ("body/name ..."): not for users.
  const first = sentences[0];
  return { message: speak(first === undefined ? sentence('invalidData') : first.said), errors };
}

function clientStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/**
 * Decides the status and body of every error answer; only sentences written for users go
 * out, through `speak` (the request's language).
 */
export function errorAnswer(
  error: unknown,
  speak: Speak = english,
): { statusCode: number; body: ErrorBody } {
  if (error instanceof z.core.$ZodError) return { statusCode: 422, body: zodAnswer(error, speak) };
  if (error instanceof HttpError) {
    const body: ErrorBody = { message: speak(error.sentence) };
    if (error.errors !== undefined) {
      body.errors = Object.fromEntries(
        Object.entries(error.errors).map(([field, list]) => [field, list.map(speak)]),
      );
    }
    if (error instanceof ConflictError) body.data = error.data;
    return { statusCode: error.statusCode, body };
  }
  const fastifyError = error as Partial<FastifyError>;
  if (Array.isArray(fastifyError.validation)) {
    // A path that does not parse names nothing that exists.
    return {
      statusCode: fastifyError.validationContext === 'params' ? 404 : 422,
      body: schemaAnswer(fastifyError as FastifyError, fastifyError.validation, speak),
    };
  }
  const status = clientStatus(error);
  if (status !== undefined) {
    const known = fastifyError.code === undefined ? undefined : FASTIFY_MESSAGES[fastifyError.code];
    return {
      statusCode: status,
      body: { message: speak(plain(known ?? STATUS_MESSAGES[status] ?? 'refused')) },
    };
  }
  return { statusCode: 500, body: { message: speak(sentence('serverError')) } };
}

/** A body past the limit: the answer says what the limit is. */
function tooLargeMessage(request: FastifyRequest): Sentence {
  const route = request.routeOptions;
  return route.config.tooLargeMessage ?? sentence('bodyTooLarge', { limitBytes: route.bodyLimit });
}

/** Sends the error answer; the one place every refusal and failure goes through. */
export function sendError(error: unknown, request: FastifyRequest, reply: FastifyReply) {
  const speak = (said: Sentence) => say(request, said);
  const { statusCode, body } = errorAnswer(error, speak);
  if ((error as Partial<FastifyError>).code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
    body.message = speak(tooLargeMessage(request));
  }
  // A deliberate HttpError was already explained by the route; anything else is a fault.
  if (statusCode >= 500 && !(error instanceof HttpError)) {
    request.log.error({ err: error }, 'Request failed');
  } else {
    // The log keeps our own refusals in English, whatever the user reads.
    const message = error instanceof HttpError ? error.message : body.message;
    request.log.info({ statusCode, message }, 'Request refused');
  }
  if (error instanceof HttpError) reply.headers(error.headers);
  // Here too: an address that does not parse is answered without the hooks that do it.
  markLanguage(request, reply);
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
  // Nothing of the request was read, its Accept-Language neither: English.
  const body = JSON.stringify({ message: english(plain(STATUS_MESSAGES[status]!)) });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `Content-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}
