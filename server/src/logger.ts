import type { FastifyServerOptions } from 'fastify';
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

/** Fastify's pino options; request bodies are never logged by Fastify itself. */
export function loggerOptions(
  level: LogLevel,
  stream?: LogDestination,
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[Redacted]' },
    ...(stream ? { stream } : {}),
  };
}
