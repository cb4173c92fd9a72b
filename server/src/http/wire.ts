import type { FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { Sentence } from '../i18n/catalogues.ts';
import { say } from '../i18n/requests.ts';

// The building blocks of every answer's declared shape. Routes declare their answers with
// these; the declared schema is both what the OpenAPI document shows and what writes the
// answer (keys in the schema's order, nothing else).

/** A moment as the server writes it: an ISO 8601 text in UTC. */
export const timestamp = z.string().meta({ format: 'date-time' });

export const errorAnswer = z
  .object({
    message: z.string(),
    /** Problems per field, as the app's error parser reads them. */
    errors: z.record(z.string(), z.array(z.string())).optional(),
  })
  .meta({ id: 'Error', description: 'The request was refused or failed; message says why.' });

export const messageAnswer = z.object({ success: z.literal(true), message: z.string() });

/** The answer of a change that has nothing more to say than the message. */
export function done(request: FastifyRequest, said: Sentence) {
  return { success: true as const, message: say(request, said) };
}

/** A list answer: its items and how many they are. */
export function listAnswer<Item extends z.ZodType>(item: Item) {
  return z.object({ success: z.literal(true), data: z.array(item), count: z.int() });
}

export function list<Item>(data: Item[]) {
  return { success: true as const, data, count: data.length };
}

/** Bytes that are not JSON, such as a picture or a map tile. */
export function bytesOf(description: string, ...contentTypes: string[]) {
  const schema = z.string().meta({ format: 'binary' });
  return {
    description,
    content: Object.fromEntries(contentTypes.map((type) => [type, { schema }])),
  };
}

/** No body, e.g. a 304 or a 204. */
export function noBody(description: string) {
  return z.undefined().meta({ description });
}

const refusedAnswer = errorAnswer.meta({
  description:
    'Refused: message says why, in the language Accept-Language asks for (bn or en); a ' +
    'validation failure (422) also lists each field’s problems under errors.',
});
const failedAnswer = errorAnswer.meta({
  description: 'The server failed, or is busy (503 with Retry-After); message says so.',
});

/**
 * A route's answers: the given successes, and the error shape every refusal and failure
 * goes out in (the error handler writes it).
 */
export function answers<Successes extends Record<number, unknown>>(successes: Successes) {
  return { ...successes, '4xx': refusedAnswer, '5xx': failedAnswer } as const;
}

/** An object schema of these fields, its keys in the order given: the order they go out in. */
export function recordOf<Fields extends Record<string, z.ZodType>, Key extends keyof Fields>(
  fields: Fields,
  keys: readonly Key[],
) {
  return z.object(
    Object.fromEntries(keys.map((key) => [key, fields[key]])) as { [K in Key]: Fields[K] },
  );
}
