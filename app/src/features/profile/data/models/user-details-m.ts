import { z } from 'zod';

import {
  optionalBoolean,
  optionalInteger,
  optionalText,
  readerOf,
} from '../../../../core/api/json-reader';

/** The user record inside the signed-in user's details. */
export interface User {
  id?: number;
  name?: string;
  phone?: string;
  email?: string;
  role?: string;
  isApproved?: boolean;
}

const userSchema = z
  .object({
    id: optionalInteger,
    name: optionalText,
    phone: optionalText,
    email: optionalText,
    role: optionalText,
    is_approved: optionalBoolean,
  })
  .transform((json): User => ({
    id: json.id,
    name: json.name,
    phone: json.phone,
    email: json.email,
    role: json.role,
    isApproved: json.is_approved,
  }));

export function writeUser(user: User): Record<string, unknown> {
  return {
    id: user.id ?? null,
    name: user.name ?? null,
    phone: user.phone ?? null,
    email: user.email ?? null,
    role: user.role ?? null,
    is_approved: user.isApproved ?? null,
  };
}

/** The answer of the signed-in user's details. */
export interface UserDetailsM {
  success?: boolean;
  user?: User;
  isAdmin?: boolean;
}

const schema = z
  .object({
    success: optionalBoolean,
    user: userSchema.nullish().transform((value) => value ?? undefined),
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
