import type { Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database, Role, UserRow } from '../db/schema.ts';
import { revokeSessions } from './sessions-repository.ts';

const now = () => new Date().toISOString();

export interface NewAccount {
  name: string;
  phone: string;
  email: string | null;
  passwordHash: string;
  role?: Role;
  approved?: boolean;
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export function insertUser(db: Db, account: NewAccount): Promise<UserRow> {
  const stamp = now();
  return db
    .insertInto('users')
    .values({
      name: account.name,
      phone: account.phone,
      email: account.email,
      role: account.role ?? 'staff',
      is_approved: account.approved ? 1 : 0,
      password_hash: account.passwordHash,
      email_verified_at: null,
      created_at: stamp,
      updated_at: stamp,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** The oldest waiting accounts first, at most `limit`, after the id `afterId` when given. */
export function listPendingUsers(
  db: Db,
  { limit, afterId = 0 }: { limit: number; afterId?: number },
): Promise<UserRow[]> {
  return db
    .selectFrom('users')
    .selectAll()
    .where('is_approved', '=', 0)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(limit)
    .execute();
}

export async function countPendingUsers(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('is_approved', '=', 0)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts come back as text.
  return Number(row.count);
}

/** Lets the account sign in; undefined when there is no such account. */
export function approveUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({ is_approved: 1, updated_at: now() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** The changed account, or undefined when there is none with this id. */
export function updateProfile(
  db: Db,
  id: number,
  profile: { name: string; phone: string },
): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({ name: profile.name, phone: profile.phone, updated_at: now() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** One step of a password change; the caller also ends the sessions it must. */
export async function setPasswordHash(
  trx: Transaction<Database>,
  id: number,
  passwordHash: string,
): Promise<void> {
  await trx
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: now() })
    .where('id', '=', id)
    .execute();
}

/**
 * Removes an account that is still waiting for approval, with its sessions; its phone may
 * register again. An approved account is left alone: the answer is then undefined.
 */
export function declinePendingUser(db: Db, id: number): Promise<UserRow | undefined> {
  return db.transaction().execute(async (trx) => {
    const pending = trx
      .selectFrom('users')
      .select('id')
      .where('id', '=', id)
      .where('is_approved', '=', 0);
    await trx.deleteFrom('sessions').where('user_id', 'in', pending).execute();
    return trx
      .deleteFrom('users')
      .where('id', '=', id)
      .where('is_approved', '=', 0)
      .returningAll()
      .executeTakeFirst();
  });
}

/** Takes an account back out of approval and ends all of its sessions. */
export function revokeAccess(db: Db, id: number): Promise<UserRow | undefined> {
  return db.transaction().execute(async (trx) => {
    const revoked = await trx
      .updateTable('users')
      .set({ is_approved: 0, updated_at: now() })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    await revokeSessions(trx, id);
    return revoked;
  });
}

export function listAccounts(db: Db): Promise<UserRow[]> {
  return db.selectFrom('users').selectAll().orderBy('id').execute();
}

/** Makes the account an approved administrator, with this password hash when given. */
export function promoteToAdmin(
  trx: Transaction<Database>,
  id: number,
  passwordHash?: string,
): Promise<UserRow> {
  return trx
    .updateTable('users')
    .set({
      role: 'admin',
      is_approved: 1,
      updated_at: now(),
      ...(passwordHash === undefined ? {} : { password_hash: passwordHash }),
    })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function countAdmins(db: Db): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('role', '=', 'admin')
    .where('is_approved', '=', 1)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts come back as text.
  return Number(row.count);
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  // SQLite and PostgreSQL name the same failure differently.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
