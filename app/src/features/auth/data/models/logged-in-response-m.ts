/*
 * Translates the sign-in answer between the server's JSON and the app's model. Reading checks the
 * fields' types before `is_admin` becomes `isAdmin`; writing goes the other way and spells out
 * absent values as null.
 */
import { z } from 'zod';

import { optionalBoolean, optionalText, readerOf } from '@/core/api/json-reader';

import { optionalUser, writeUser } from '@/core/models/user';
import type { User } from '@/core/models/user';

/** The sign-in answer. */
export interface LoggedInResponseM {
  success?: boolean;
  user?: User;
  isAdmin?: boolean;
  token?: string;
}

const schema = z
  .object({
    success: optionalBoolean,
    user: optionalUser,
    is_admin: optionalBoolean,
    token: optionalText,
  })
  .transform((json): LoggedInResponseM => ({
    success: json.success,
    user: json.user,
    isAdmin: json.is_admin,
    token: json.token,
  }));

export const readLoggedInResponseM = readerOf(schema, 'LoggedInResponseM');

export function writeLoggedInResponseM(model: LoggedInResponseM): Record<string, unknown> {
  // `??` replaces only a missing value, so `isAdmin: false` is written as false and not as null.
  return {
    success: model.success ?? null,
    user: model.user ? writeUser(model.user) : null,
    is_admin: model.isAdmin ?? null,
    token: model.token ?? null,
  };
}
