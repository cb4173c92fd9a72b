import { sql, type Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database, UserRow } from '../db/schema.ts';
import { newSessionToken, tokenHash } from './tokens.ts';

/** Opens a session, notes the sign-in on the account, and gives back the token; only its hash is stored. */
export async function createSession(db: Db, userId: number, days: number): Promise<string> {
  const token = newSessionToken();
  const created = new Date();
  const expires = new Date(created.getTime() + days * 24 * 60 * 60 * 1000);
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: tokenHash(token),
        created_at: created.toISOString(),
        expires_at: expires.toISOString(),
      })
      .execute();
    await trx
      .updateTable('users')
      .set({ last_sign_in_at: created.toISOString() })
      .where('id', '=', userId)
      .execute();
  });
  return token;
}

export interface SessionFound {
  user: UserRow;
  /** The register's change counter, read in the same statement. */
  registerVersion: number;
}

/**
 * The account behind a token hash that is known and not expired. The register's change counter
 * comes with it: the vote-centre list, the most asked-for route, needs both, and one statement
 * is one read (one round trip on PostgreSQL) instead of two.
 */
export async function findSession(db: Db, hash: string): Promise<SessionFound | undefined> {
  let lookup = sessionLookups.get(db);
  if (lookup === undefined) {
    lookup = sessionLookup(db);
    sessionLookups.set(db, lookup);
  }
  const { rows } = await db.executeQuery<UserRow & { register_version: number | string | null }>({
    sql: lookup.sql,
    query: lookup.query,
    queryId: lookup.queryId,
    parameters: [hash, new Date().toISOString()],
  });
  const row = rows[0];
  if (row === undefined) return undefined;
  const { register_version: version, ...user } = row;
  return { user, registerVersion: Number(version) };
}

function sessionLookup(db: Db) {
  return db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .selectAll('users')
    .select((eb) =>
      eb
        .selectFrom('data_versions')
        .select('version')
        .where('name', '=', sql.lit('register'))
        .as('register_version'),
    )
    .where('sessions.token_hash', '=', '')
    .where('sessions.expires_at', '>', '')
    .compile();
}

// Compiled once per database, its two values put in on each use: it runs for every request
// that needs a session, and building the query cost more than running it.
const sessionLookups = new WeakMap<Db, ReturnType<typeof sessionLookup>>();

/** Ends the one session whose token has this hash. */
export async function revokeSession(db: Db, hash: string): Promise<void> {
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
}

/**
 * Ends every session of the account but the one given (the session that changed its own
 * password stays signed in). Call it inside the transaction of the change that needs it.
 */
export async function revokeSessions(
  db: Db | Transaction<Database>,
  userId: number,
  { exceptTokenHash }: { exceptTokenHash?: string } = {},
): Promise<number> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (exceptTokenHash !== undefined) query = query.where('token_hash', '!=', exceptTokenHash);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows);
}

/** Removes the sessions that have expired; gives back how many. */
export async function pruneExpiredSessions(db: Db, now = new Date()): Promise<number> {
  const result = await db
    .deleteFrom('sessions')
    .where('expires_at', '<=', now.toISOString())
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
