/*
 * Converts an account between the API's snake_case JSON and the camelCase `User`. Reading goes
 * through `userSchema`, which both `optionalUser` and `readUser` build on; `writeUser` is the way
 * back. A new field needs adding to the interface, the schema, its transform and `writeUser`, or
 * it gets lost on the way.
 */
import { z } from 'zod';

import { optionalBoolean, optionalInteger, optionalText, readerOf } from '@/core/api/json-reader';

/** An account as the sign-in, registration and approval answers carry it. */
export interface User {
  id?: number;
  name?: string;
  phone?: string;
  /** Held as received, never interpreted. */
  role?: string;
  isApproved?: boolean;
  email?: string;
  /**
   * The three timestamps stay text; nothing here parses them into dates.
   */
  emailVerifiedAt?: string;
  createdAt?: string;
  updatedAt?: string;
}

export const userSchema = z
  .object({
    id: optionalInteger,
    name: optionalText,
    phone: optionalText,
    role: optionalText,
    is_approved: optionalBoolean,
    email: optionalText,
    email_verified_at: optionalText,
    created_at: optionalText,
    updated_at: optionalText,
  })
  .transform((json): User => ({
    id: json.id,
    name: json.name,
    phone: json.phone,
    role: json.role,
    isApproved: json.is_approved,
    email: json.email,
    emailVerifiedAt: json.email_verified_at,
    createdAt: json.created_at,
    updatedAt: json.updated_at,
  }));

/** A nested record: absent when missing or null. */
export const optionalUser = userSchema.nullish().transform((value) => value ?? undefined);

export const readUser = readerOf(userSchema, 'User');

/**
 * Writes all nine keys, with null for what is absent: `{ id: 5 }` gives `id: 5` and eight nulls.
 * `??` keeps `false`, 0 and an empty string as they are.
 */
export function writeUser(user: User): Record<string, unknown> {
  return {
    id: user.id ?? null,
    name: user.name ?? null,
    phone: user.phone ?? null,
    role: user.role ?? null,
    is_approved: user.isApproved ?? null,
    email: user.email ?? null,
    email_verified_at: user.emailVerifiedAt ?? null,
    created_at: user.createdAt ?? null,
    updated_at: user.updatedAt ?? null,
  };
}
