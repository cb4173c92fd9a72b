import { z } from 'zod';

import { DecodeError } from './endpoint';

/*
 * Readers accept only the JSON type of each field. A missing key and null both
 * mean absent; integers take any JSON number and drop the fraction.
 */
export const optionalText = z
  .string()
  .nullish()
  .transform((value) => value ?? undefined);

export const optionalBoolean = z
  .boolean()
  .nullish()
  .transform((value) => value ?? undefined);

export const optionalInteger = z
  .number()
  .nullish()
  .transform((value) => (value === null || value === undefined ? undefined : Math.trunc(value)));

/** Turns a schema into a reader whose failure names the wrong fields. */
export function readerOf<S extends z.ZodType>(schema: S, model: string) {
  return (json: unknown): z.output<S> => {
    const parsed = schema.safeParse(json);
    if (!parsed.success) {
      throw new DecodeError(`${model} could not be read: ${z.prettifyError(parsed.error)}`);
    }
    return parsed.data;
  };
}

/** The shape of every list answer: "success", the records under "data", and "count". */
export interface ListAnswer<T> {
  success?: boolean;
  data?: T[];
  count?: number;
}

export function listAnswerSchema<T>(item: z.ZodType<T>) {
  return z
    .object({
      success: optionalBoolean,
      data: z
        .array(item)
        .nullish()
        .transform((value) => value ?? undefined),
      count: optionalInteger,
    })
    .transform((json): ListAnswer<T> => ({ ...json }));
}

export function writeListAnswer<T>(
  model: ListAnswer<T>,
  writeItem: (item: T) => Record<string, unknown>,
): Record<string, unknown> {
  return {
    success: model.success ?? null,
    data: model.data ? model.data.map(writeItem) : null,
    count: model.count ?? null,
  };
}
