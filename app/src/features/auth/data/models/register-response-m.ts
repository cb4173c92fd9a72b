/*
 * Reads the registration answer into a model and writes it back as JSON with null for absent
 * values.
 */
import { z } from 'zod';

import { optionalBoolean, optionalText, readerOf } from '@/core/api/json-reader';

import { optionalUser, writeUser } from '@/core/models/user';
import type { User } from '@/core/models/user';

/** The registration answer. */
export interface RegisterResponseM {
  success?: boolean;
  /** Shown to the user after a successful registration. */
  message?: string;
  user?: User;
}

/**
 * A plain spread is enough because these keys have the same names in the JSON and in the model; a
 * key spelled differently would need its own mapping.
 */
const schema = z
  .object({ success: optionalBoolean, message: optionalText, user: optionalUser })
  .transform((json): RegisterResponseM => ({ ...json }));

export const readRegisterResponseM = readerOf(schema, 'RegisterResponseM');

export function writeRegisterResponseM(model: RegisterResponseM): Record<string, unknown> {
  return {
    success: model.success ?? null,
    message: model.message ?? null,
    user: model.user ? writeUser(model.user) : null,
  };
}
