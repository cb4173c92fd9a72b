import { z } from 'zod';

import { optionalBoolean, optionalText, readerOf } from '@/core/api/json-reader';

import { userRecord } from './user-record';
import type { UserRecord } from './user-record';

const userFields = [
  'id',
  'name',
  'email',
  'emailVerifiedAt',
  'createdAt',
  'updatedAt',
  'phone',
  'role',
  'isApproved',
] as const;

/** The account as the profile-change answer carries it; the time stamps are never parsed. */
export type User = UserRecord<(typeof userFields)[number]>;

const user = userRecord(userFields);

export const writeUser = user.write;

/** The answer of a change of name and phone. */
export interface UpdateProfileResponseM {
  success?: boolean;
  message?: string;
  user?: User;
}

const schema = z
  .object({
    success: optionalBoolean,
    message: optionalText,
    user: user.optional,
  })
  .transform((json): UpdateProfileResponseM => ({ ...json }));

export const readUpdateProfileResponseM = readerOf(schema, 'UpdateProfileResponseM');

export function writeUpdateProfileResponseM(
  model: UpdateProfileResponseM,
): Record<string, unknown> {
  return {
    success: model.success ?? null,
    message: model.message ?? null,
    user: model.user ? writeUser(model.user) : null,
  };
}
