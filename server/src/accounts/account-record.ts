import { z } from 'zod';
import type { UserRow } from '../db/schema.ts';
import { recordOf, timestamp } from '../http/wire.ts';

// An account as answers carry it, declared once; each answer names the keys it sends, in the
// order its readers list them. The password hash is in none of them.

const FIELDS = {
  id: z.int(),
  name: z.string(),
  phone: z.string(),
  role: z.enum(['admin', 'staff']),
  is_approved: z.boolean(),
  email: z.string().nullable(),
  email_verified_at: timestamp.nullable(),
  created_at: timestamp,
  updated_at: timestamp,
  /** When the account's access was withdrawn; null for a registration never approved. */
  access_withdrawn_at: timestamp.nullable(),
  version: z.int().meta({ description: '1 when made, one more with every change' }),
};

export const accountRecord = recordOf(FIELDS, [
  'id',
  'name',
  'phone',
  'role',
  'is_approved',
  'email',
  'email_verified_at',
  'created_at',
  'updated_at',
  'version',
]).meta({ id: 'Account' });

/** An account on the waiting list: registered at `created_at`, withdrawn when it says. */
export const waitingAccountRecord = recordOf(FIELDS, [
  'id',
  'name',
  'phone',
  'role',
  'is_approved',
  'email',
  'email_verified_at',
  'created_at',
  'updated_at',
  'access_withdrawn_at',
  'version',
]).meta({ id: 'WaitingAccount' });

/** The profile page's record. */
export const profileRecord = recordOf(FIELDS, [
  'id',
  'name',
  'phone',
  'email',
  'role',
  'is_approved',
  'version',
]).meta({ id: 'Profile' });

/** The record of a profile change. */
export const changedProfileRecord = recordOf(FIELDS, [
  'id',
  'name',
  'email',
  'email_verified_at',
  'created_at',
  'updated_at',
  'phone',
  'role',
  'is_approved',
  'version',
]).meta({ id: 'ChangedProfile' });

/** Every field of the account; the declared answer keeps the ones it names. */
export function userJson(user: UserRow): z.output<typeof accountRecord> {
  return {
    id: user.id,
    name: user.name,
    phone: user.phone,
    role: user.role,
    is_approved: user.is_approved === 1,
    email: user.email,
    email_verified_at: user.email_verified_at,
    created_at: user.created_at,
    updated_at: user.updated_at,
    version: user.version,
  };
}

export function waitingUserJson(user: UserRow): z.output<typeof waitingAccountRecord> {
  return { ...userJson(user), access_withdrawn_at: user.access_withdrawn_at };
}
