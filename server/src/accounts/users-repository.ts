import type { Kysely, Transaction } from 'kysely';
import type { Database, Role, UserRow } from '../db/schema.ts';
import { revokeSessions } from './sessions-repository.ts';

/** The database or a transaction: these functions can be one step of a larger write. */
type DbOrTrx = Kysely<Database>;

const now = () => new Date().toISOString();

export interface NewAccount {
  name: string;
  phone: string;
  email: string | null;
  passwordHash: string;
  role?: Role;
  approved?: boolean;
}

export function findUserByPhone(db: DbOrTrx, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

export function findUserById(db: DbOrTrx, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function insertUser(db: DbOrTrx, account: NewAccount): Promise<UserRow> {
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
  db: DbOrTrx,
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

export async function countPendingUsers(db: DbOrTrx): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('is_approved', '=', 0)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts come back as text.
  return Number(row.count);
}

/** Lets the account sign in; undefined when there is no such account. */
export function approveUser(db: DbOrTrx, id: number): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({ is_approved: 1, updated_at: now() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

/** Takes the approval back; the account's sessions end with it. */
export async function withdrawApproval(
  trx: Transaction<Database>,
  id: number,
): Promise<UserRow | undefined> {
  const user = await trx
    .updateTable('users')
    .set({ is_approved: 0, updated_at: now() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (user !== undefined) await revokeSessions(trx, id);
  return user;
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

export async function countAdmins(db: DbOrTrx): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .where('role', '=', 'admin')
    .where('is_approved', '=', 1)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts come back as text.
  return Number(row.count);
}

/** The account as the app reads it; the password hash never leaves the server. */
export function userJson(user: UserRow) {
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
  };
}

export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  // SQLite and PostgreSQL name the same failure differently.
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
