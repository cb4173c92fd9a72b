/*
 * Translates a union between the server's snake_case JSON and the app's camelCase record, the
 * schema inwards and the writer back.
 */
import { z } from 'zod';

import { optionalInteger, optionalText } from '@/core/api/json-reader';

/** The union a vote centre belongs to, as nested in a location record. */
export interface Union {
  id?: number;
  name?: string;
  createdAt?: string;
  updatedAt?: string;
}

export const unionSchema = z
  .object({
    id: optionalInteger,
    name: optionalText,
    created_at: optionalText,
    updated_at: optionalText,
  })
  .transform((json): Union => ({
    id: json.id,
    name: json.name,
    createdAt: json.created_at,
    updatedAt: json.updated_at,
  }));

export function writeUnion(union: Union): Record<string, unknown> {
  // Absent fields become null because JSON.stringify would drop undefined and lose their keys.
  return {
    id: union.id ?? null,
    name: union.name ?? null,
    created_at: union.createdAt ?? null,
    updated_at: union.updatedAt ?? null,
  };
}
