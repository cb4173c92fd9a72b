import type { Kysely } from 'kysely';
import type { Database, UserRow } from '../db/schema.ts';
import { newSessionToken, tokenHash } from './tokens.ts';

/** The database or a transaction: every function here can be one step of a larger write. */
type DbOrTrx = Kysely<Database>;

/** Opens a session and gives back the token; only its hash is stored. */
export async function createSession(db: DbOrTrx, userId: number, days: number): Promise<string> {
  const token = newSessionToken();
  const created = new Date();
  const expires = new Date(created.getTime() + days * 24 * 60 * 60 * 1000);
  await db
    .insertInto('sessions')
    .values({
      user_id: userId,
      token_hash: tokenHash(token),
      created_at: created.toISOString(),
      expires_at: expires.toISOString(),
    })
    .execute();
  return token;
}

export interface SessionUser {
  user: UserRow;
  /** The hash of the token the request came with: what sign-out revokes. */
  tokenHash: string;
}

/** The account behind a token that is known and not expired. */
export async function findSessionUser(
  db: DbOrTrx,
  token: string,
): Promise<SessionUser | undefined> {
  const hash = tokenHash(token);
  const user = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .where('sessions.token_hash', '=', hash)
    .where('sessions.expires_at', '>', new Date().toISOString())
    .executeTakeFirst();
  return user === undefined ? undefined : { user, tokenHash: hash };
}

/** Ends the one session whose token has this hash. */
export async function revokeSession(db: DbOrTrx, hash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
}

/**
 * Ends every session of the account, but the one given (the session that changed its own
 * password stays signed in). Call it inside the transaction of the change that needs it.
 */
export async function revokeSessions(
  db: DbOrTrx,
  userId: number,
  { exceptTokenHash }: { exceptTokenHash?: string } = {},
): Promise<number> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptTokenHash !== undefined) query = query.where('token_hash', '!=', exceptTokenHash);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Removes the sessions that have expired; gives back how many. */
export async function pruneExpiredSessions(db: DbOrTrx, now = new Date()): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where('expires_at', '<=', now.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
