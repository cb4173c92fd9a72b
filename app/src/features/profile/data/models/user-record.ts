import { z } from 'zod';

import { optionalBoolean, optionalInteger, optionalText } from '@/core/api/json-reader';

/** Every field a profile answer's user record can carry: its JSON key and what it accepts. */
const userFields = {
  id: ['id', optionalInteger],
  name: ['name', optionalText],
  phone: ['phone', optionalText],
  email: ['email', optionalText],
  emailVerifiedAt: ['email_verified_at', optionalText],
  createdAt: ['created_at', optionalText],
  updatedAt: ['updated_at', optionalText],
  role: ['role', optionalText],
  isApproved: ['is_approved', optionalBoolean],
  version: ['version', optionalInteger],
} as const;

export type UserField = keyof typeof userFields;

/** A user record of these fields, each absent when the answer has no value for it. */
export type UserRecord<F extends UserField> = {
  [K in F]?: z.output<(typeof userFields)[K][1]>;
};

/**
 * The reader and writer of a user record of these fields, written in this order. The
 * profile answers carry records of different fields under one set of rules; a key outside
 * the record is not read, so its value cannot fail the answer.
 */
export function userRecord<F extends UserField>(fields: readonly F[]) {
  const schema = z
    .object(Object.fromEntries(fields.map((field) => userFields[field])))
    .transform(
      (json) =>
        Object.fromEntries(
          fields.map((field) => [field, json[userFields[field][0]]]),
        ) as UserRecord<F>,
    );
  return {
    /** A nested record: absent when missing or null, and else it must be an object. */
    optional: schema.nullish().transform((value) => value ?? undefined),
    write: (user: UserRecord<F>): Record<string, unknown> =>
      Object.fromEntries(fields.map((field) => [userFields[field][0], user[field] ?? null])),
  };
}
