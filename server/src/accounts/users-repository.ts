import { PostgresAdapter, type ExpressionBuilder, type Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database, Role, UserRow } from '../db/schema.ts';
import { revokeSessions } from './sessions-repository.ts';

const now = () => new Date().toISOString();

/**
 * What every change of an account's record sets beside its own columns: the time, the next
 * version, and who made it (an account's id and its name as it is now; null for the command
 * line). A sign-in and a password change are not changes of the record: neither is shown.
 */
function changeStamp(eb: ExpressionBuilder<Database, 'users'>, editorId: number | null) {
  return {
    updated_at: now(),
    version: eb('version', '+', 1),
    updated_by: editorId,
    updated_by_name:
      editorId === null
        ? null
        : eb.selectFrom('users as editor').select('editor.name').where('editor.id', '=', editorId),
  };
}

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
      approved_at: account.approved ? stamp : null,
      access_withdrawn_at: null,
      declined_at: null,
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
    .where('declined_at', 'is', null)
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
    .where('declined_at', 'is', null)
    .executeTakeFirstOrThrow();
  // PostgreSQL counts come back as text.
  return Number(row.count);
}

/**
 * Lets the account sign in; undefined when there is no such account or, with `version`, when it
 * is no longer at that version: the check and the write are one statement.
 */
export function approveUser(
  db: Db,
  id: number,
  editorId: number | null,
  version: number | null = null,
): Promise<UserRow | undefined> {
  let query = db
    .updateTable('users')
    .set((eb) => ({
      is_approved: 1,
      approved_at: eb.fn.coalesce('approved_at', eb.val(now())),
      access_withdrawn_at: null,
      declined_at: null,
      ...changeStamp(eb, editorId),
    }))
    .where('id', '=', id);
  if (version !== null) query = query.where('version', '=', version);
  return query.returningAll().executeTakeFirst();
}

/**
 * The changed account, or undefined when there is none with this id or, with `version`, when it
 * is no longer at that version: the check and the write are one statement.
 */
export function updateProfile(
  db: Db,
  id: number,
  profile: { name: string; phone: string },
  { editorId, version }: { editorId: number | null; version: number | null },
): Promise<UserRow | undefined> {
  let query = db
    .updateTable('users')
    .set((eb) => ({ name: profile.name, phone: profile.phone, ...changeStamp(eb, editorId) }))
    .where('id', '=', id);
  if (version !== null) query = query.where('version', '=', version);
  return query.returningAll().executeTakeFirst();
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

export type DeclineOutcome =
  { outcome: 'removed' | 'closed' | 'stale'; user: UserRow } | { outcome: 'approved' | 'missing' };

/**
 * Declines an account waiting for approval. One that was never approved is removed with its
 * sessions, so its phone may register again; one whose access was withdrawn is kept (its changes
 * keep their author) and leaves the waiting list. An approved account is left alone, and so is
 * one no longer at `version` when one is given.
 */
export function declineWaitingUser(
  db: Db,
  id: number,
  editorId: number | null,
  version: number | null = null,
): Promise<DeclineOutcome> {
  return db.transaction().execute(async (trx): Promise<DeclineOutcome> => {
    const user = await lockedUser(trx, id);
    if (user === undefined || user.declined_at !== null) return { outcome: 'missing' };
    if (user.is_approved === 1) return { outcome: 'approved' };
    if (version !== null && user.version !== version) return { outcome: 'stale', user };
    await trx.deleteFrom('sessions').where('user_id', '=', id).execute();
    if (user.approved_at === null) {
      await trx.deleteFrom('users').where('id', '=', id).execute();
      return { outcome: 'removed', user };
    }
    const closed = await trx
      .updateTable('users')
      .set((eb) => ({ declined_at: now(), ...changeStamp(eb, editorId) }))
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { outcome: 'closed', user: closed };
  });
}

/** The account's row, locked for the rest of the transaction on PostgreSQL. */
function lockedUser(trx: Transaction<Database>, id: number): Promise<UserRow | undefined> {
  let query = trx.selectFrom('users').selectAll().where('id', '=', id);
  if (trx.getExecutor().adapter instanceof PostgresAdapter) query = query.forUpdate();
  return query.executeTakeFirst();
}

export const LAST_ADMINISTRATOR =
  'This is the last approved administrator: approve or make another administrator first.';

export type RevokeOutcome =
  | { outcome: 'revoked'; user: UserRow }
  | { outcome: 'not-approved' | 'last-administrator' | 'missing' };

/**
 * Takes an account back out of approval and ends all of its sessions, unless it is the last
 * approved administrator: then nobody could approve anyone again. The check and the change are
 * one step: every approved administrator's row is locked first, so two administrators revoked
 * at once cannot both pass it.
 */
export function revokeAccess(db: Db, id: number, editorId: number | null): Promise<RevokeOutcome> {
  return db.transaction().execute(async (trx): Promise<RevokeOutcome> => {
    let admins = trx
      .selectFrom('users')
      .select('id')
      .where('role', '=', 'admin')
      .where('is_approved', '=', 1);
    if (trx.getExecutor().adapter instanceof PostgresAdapter) admins = admins.forUpdate();
    const adminIds = (await admins.execute()).map((row) => row.id);
    const user = await lockedUser(trx, id);
    if (user === undefined) return { outcome: 'missing' };
    if (user.is_approved !== 1) return { outcome: 'not-approved' };
    if (user.role === 'admin' && adminIds.length <= 1) return { outcome: 'last-administrator' };
    const revoked = await trx
      .updateTable('users')
      .set((eb) => ({
        is_approved: 0,
        access_withdrawn_at: now(),
        declined_at: null,
        ...changeStamp(eb, editorId),
      }))
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow();
    await revokeSessions(trx, id);
    return { outcome: 'revoked', user: revoked };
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
    .set((eb) => ({
      role: 'admin',
      is_approved: 1,
      approved_at: eb.fn.coalesce('approved_at', eb.val(now())),
      access_withdrawn_at: null,
      declined_at: null,
      ...changeStamp(eb, null),
      ...(passwordHash === undefined ? {} : { password_hash: passwordHash }),
    }))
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
