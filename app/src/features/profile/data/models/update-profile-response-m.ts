import { z } from 'zod';

import {
  optionalBoolean,
  optionalInteger,
  optionalText,
  readerOf,
} from '../../../../core/api/json-reader';

/** The account as the profile-change answer carries it; the time stamps are never parsed. */
export interface User {
  id?: number;
  name?: string;
  email?: string;
  emailVerifiedAt?: string;
  createdAt?: string;
  updatedAt?: string;
  phone?: string;
  role?: string;
  isApproved?: boolean;
}

const userSchema = z
  .object({
    id: optionalInteger,
    name: optionalText,
    email: optionalText,
    email_verified_at: optionalText,
    created_at: optionalText,
    updated_at: optionalText,
    phone: optionalText,
    role: optionalText,
    is_approved: optionalBoolean,
  })
  .transform((json): User => ({
    id: json.id,
    name: json.name,
    email: json.email,
    emailVerifiedAt: json.email_verified_at,
    createdAt: json.created_at,
    updatedAt: json.updated_at,
    phone: json.phone,
    role: json.role,
    isApproved: json.is_approved,
  }));

export function writeUser(user: User): Record<string, unknown> {
  return {
    id: user.id ?? null,
    name: user.name ?? null,
    email: user.email ?? null,
    email_verified_at: user.emailVerifiedAt ?? null,
    created_at: user.createdAt ?? null,
    updated_at: user.updatedAt ?? null,
    phone: user.phone ?? null,
    role: user.role ?? null,
    is_approved: user.isApproved ?? null,
  };
}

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
    user: userSchema.nullish().transform((value) => value ?? undefined),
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
