import type { FastifyError, FastifyInstance, FastifySchemaValidationError } from 'fastify';
import { z } from 'zod';

/** Problems per field, in the shape the app's error parser reads. */
export type FieldErrors = Record<string, string[]>;

export interface ErrorBody {
  message: string;
  errors?: FieldErrors;
}

export const SERVER_ERROR_MESSAGE = 'Something went wrong on the server.';
export const INVALID_DATA_MESSAGE = 'The given data is invalid.';

/** A refusal that a route means to show to the user: its message goes out unchanged. */
export class HttpError extends Error {
  readonly statusCode: number;
  readonly errors: FieldErrors | undefined;

  constructor(statusCode: number, message: string, errors?: FieldErrors) {
    super(message);
    this.name = 'HttpError';
    this.statusCode = statusCode;
    this.errors = errors;
  }
}

// Fastify's own texts name its internals; these say what the user can do about it.
const FASTIFY_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'The request body is not valid JSON.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty but its content type says JSON.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'The request body has an unsupported content type.',
};

function addFieldError(errors: FieldErrors, field: string, text: string): void {
  (errors[field] ??= []).push(text);
}

function zodAnswer(error: z.core.$ZodError): ErrorBody {
  const errors: FieldErrors = {};
  for (const issue of error.issues) {
    // Issues about the whole value have no field; the message still carries them.
    if (issue.path.length > 0) {
      addFieldError(errors, issue.path.map(String).join('.'), issue.message);
    }
  }
  return { message: error.issues[0]?.message ?? INVALID_DATA_MESSAGE, errors };
}

function schemaAnswer(error: FastifyError, validation: FastifySchemaValidationError[]): ErrorBody {
  const errors: FieldErrors = {};
  for (const entry of validation) {
    const missing = entry.params['missingProperty'];
    const segments = entry.instancePath.split('/').filter((s) => s !== '');
    if (typeof missing === 'string') segments.push(missing);
    addFieldError(
      errors,
      segments.join('.') || (error.validationContext ?? 'body'),
      entry.message ?? 'is invalid',
    );
  }
  return { message: error.message || INVALID_DATA_MESSAGE, errors };
}

function clientStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined;
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 ? status : undefined;
}

/** Decides the status and body of every error answer; only 4xx texts reach the client. */
export function errorAnswer(error: unknown): { statusCode: number; body: ErrorBody } {
  if (error instanceof z.core.$ZodError) return { statusCode: 422, body: zodAnswer(error) };
  if (error instanceof HttpError) {
    const body: ErrorBody = { message: error.message };
    if (error.errors !== undefined) body.errors = error.errors;
    return { statusCode: error.statusCode, body };
  }
  const fastifyError = error as Partial<FastifyError>;
  if (Array.isArray(fastifyError.validation)) {
    return {
      statusCode: 422,
      body: schemaAnswer(fastifyError as FastifyError, fastifyError.validation),
    };
  }
  const status = clientStatus(error);
  if (status !== undefined) {
    const known = fastifyError.code === undefined ? undefined : FASTIFY_MESSAGES[fastifyError.code];
    return {
      statusCode: status,
      body: { message: known ?? fastifyError.message ?? 'Bad request' },
    };
  }
  return { statusCode: 500, body: { message: SERVER_ERROR_MESSAGE } };
}

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const { statusCode, body } = errorAnswer(error);
    // A deliberate HttpError was already explained by the route; anything else is a fault.
    if (statusCode >= 500 && !(error instanceof HttpError)) {
      request.log.error({ err: error }, 'Request failed');
    } else {
      request.log.info({ statusCode, message: body.message }, 'Request refused');
    }
    return reply.code(statusCode).send(body);
  });
}
