import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import type { LogLevel } from './config.ts';

const SECRET_FIELDS = ['password', 'password_confirmation', 'current_password', 'token'];

// Secrets may sit at the top of a logged object or one or two levels down (body.password,
// req.body.token), so each name is listed at each depth.
export const REDACTED_PATHS = [
  'req.headers.authorization',
  'headers.authorization',
  '*.headers.authorization',
  ...SECRET_FIELDS.flatMap((field) => [field, `*.${field}`, `*.*.${field}`]),
];

export interface LogDestination {
  write(line: string): void;
}

/**
 * A request as its log line shows it: Fastify's fields, the query string left out. A client may
 * put a token or a phone number in it (`?token=`), and a log is read by more people than the
 * register is.
 */
export function requestForLog(request: FastifyRequest) {
  const query = request.url.indexOf('?');
  return {
    method: request.method,
    url: query === -1 ? request.url : `${request.url.slice(0, query)}?[Redacted]`,
    host: request.host,
    remoteAddress: request.ip,
    ...(request.socket?.remotePort === undefined ? {} : { remotePort: request.socket.remotePort }),
  };
}

/** Fastify's pino options; request bodies are never logged by Fastify itself. */
export function loggerOptions(
  level: LogLevel,
  stream?: LogDestination,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[Redacted]' },
    serializers: { req: requestForLog },
    ...(stream ? { stream } : {}),
  };
}
