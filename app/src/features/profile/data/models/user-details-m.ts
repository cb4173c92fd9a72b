import { z } from 'zod';

import { optionalBoolean, readerOf } from '@/core/api/json-reader';

import { userRecord } from './user-record';
import type { UserRecord } from './user-record';

const userFields = ['id', 'name', 'phone', 'email', 'role', 'isApproved', 'version'] as const;

/** The user record inside the signed-in user's details. */
export type User = UserRecord<(typeof userFields)[number]>;

const user = userRecord(userFields);

export const writeUser = user.write;

/** The record alone, as a refused change carries it; undefined for null or nothing. */
export const readUser = readerOf(user.optional, 'User');

/** The answer of the signed-in user's details. */
export interface UserDetailsM {
  success?: boolean;
  user?: User;
  isAdmin?: boolean;
}

const schema = z
  .object({
    success: optionalBoolean,
    user: user.optional,
    is_admin: optionalBoolean,
  })
  .transform((json): UserDetailsM => ({
    success: json.success,
    user: json.user,
    isAdmin: json.is_admin,
  }));

export const readUserDetailsM = readerOf(schema, 'UserDetailsM');

export function writeUserDetailsM(model: UserDetailsM): Record<string, unknown> {
  return {
    success: model.success ?? null,
    user: model.user ? writeUser(model.user) : null,
    is_admin: model.isAdmin ?? null,
  };
}
