import { sql, type Transaction } from 'kysely';
import { keptIsCurrent, writeWitness, writesHeard, type Db } from '../db/database.ts';
import { prepared, slot } from '../db/prepared.ts';
import { registerVersionColumn } from '../db/register-version.ts';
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

/** Who a session belongs to: what the guards and most routes need. */
export type SessionUser = Pick<UserRow, 'id' | 'role'>;

export interface SessionFound {
  user: SessionUser;
  /** The register's change counter, read in the same statement. */
  registerVersion: number;
}

const lookUpSession = (db: Db) =>
  prepared<
    SessionUser & { register_version: number | string | null; expires_at: string },
    'tokenHash' | 'now'
  >(
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['users.id', 'users.role', 'sessions.expires_at'])
      .select(registerVersionColumn(db))
      .where('sessions.token_hash', '=', slot('tokenHash'))
      .where('sessions.expires_at', '>', slot('now'))
      // An account taken back out of approval loses its sessions' use too.
      .where('users.is_approved', '=', sql.lit(1))
      .compile(),
  );

// Compiled once per database: it runs for every request that needs a session.
const sessionLookups = new WeakMap<Db, ReturnType<typeof lookUpSession>>();

// How long a looked-up session (and the register's counter read with it) is kept.
const SESSION_CACHE_MS = 1000;
const SESSION_CACHE_ENTRIES = 10_000;

interface CachedSession {
  found: SessionFound;
  /** When the session expires and when the entry stops being used, in epoch milliseconds. */
  expiresAt: number;
  until: number;
}

/**
 * Sessions found in the last second, kept while nothing at all was written to the database,
 * by this process or any other (the write witness is read on every use and costs no table
 * read). So a sign-out, a revocation or a register write through any process is seen by the
 * next request, as without the cache; the second is only a bound on memory. On PostgreSQL the
 * writes are heard through LISTEN, and a hit is used at once only while every acknowledged
 * write is known heard (see `WRITE_SETTLE_MS`), else after a query that makes it so; while that
 * connection is down, nothing is kept.
 */
class SessionCache {
  private readonly entries = new Map<string, CachedSession>();
  private seen: string | undefined;
  /** Moves on every forget: a lookup that began before one does not store what it found. */
  generation = 0;
  private readonly committed: () => string | undefined;

  constructor(committed: () => string | undefined) {
    this.committed = committed;
  }

  get(hash: string, now: number): SessionFound | undefined {
    const committed = this.committed();
    if (committed === undefined || committed !== this.seen) {
      this.seen = committed;
      this.forget();
      return undefined;
    }
    const entry = this.entries.get(hash);
    if (entry === undefined) return undefined;
    if (entry.until < now || entry.expiresAt <= now) {
      this.entries.delete(hash);
      return undefined;
    }
    return entry.found;
  }

  put(hash: string, entry: CachedSession, generation: number): void {
    const committed = this.committed();
    if (generation !== this.generation || committed === undefined || committed !== this.seen) {
      return;
    }
    if (this.entries.size >= SESSION_CACHE_ENTRIES) this.entries.clear();
    this.entries.set(hash, entry);
  }

  forget(): void {
    if (this.entries.size > 0) this.entries.clear();
    this.generation += 1;
  }
}

const sessionCaches = new WeakMap<Db, SessionCache>();

function sessionCacheOf(db: Db): SessionCache | undefined {
  let cache = sessionCaches.get(db);
  if (cache === undefined) {
    const committed = writeWitness(db);
    if (committed === undefined) return undefined;
    cache = new SessionCache(committed);
    sessionCaches.set(db, cache);
  }
  return cache;
}

/**
 * The session as kept, when that can be told without waiting for the database (kept, nothing
 * written since, and on PostgreSQL the change signal settled); otherwise undefined, and
 * `findSessionWithRegisterVersion` asks.
 */
export function keptSession(db: Db, tokenHash: string, now = Date.now()): SessionFound | undefined {
  if (!keptIsCurrent(db)) return undefined;
  return sessionCacheOf(db)?.get(tokenHash, now);
}

/**
 * The approved account behind a token hash that is known and not expired at `now`. The
 * register's change counter comes with it: the vote-centre list, the most asked-for route,
 * needs both, and one statement is one read instead of two. Only the columns every request
 * needs are read; each one more is a property made on every request.
 */
export async function findSessionWithRegisterVersion({
  db,
  tokenHash,
  now = Date.now(),
}: {
  db: Db;
  tokenHash: string;
  /** Epoch milliseconds. */
  now?: number;
}): Promise<SessionFound | undefined> {
  const cache = sessionCacheOf(db);
  let cached = cache?.get(tokenHash, now);
  const sync = cached === undefined || keptIsCurrent(db) ? undefined : writesHeard(db);
  if (sync !== undefined) {
    // Not settled: another process's write acknowledged before this request came is heard
    // first, by one short query on the LISTEN connection shared by every request waiting.
    await sync();
    cached = cache?.get(tokenHash, now);
  }
  if (cached !== undefined) return cached;
  const generation = cache?.generation ?? 0;
  let lookup = sessionLookups.get(db);
  if (lookup === undefined) {
    lookup = lookUpSession(db);
    sessionLookups.set(db, lookup);
  }
  const [row] = await lookup(db, { tokenHash, now: new Date(now).toISOString() });
  if (row === undefined) return undefined;
  const found = {
    user: { id: row.id, role: row.role },
    registerVersion: Number(row.register_version),
  };
  // Written by toISOString, so its instant orders as its text does in the query; a text that
  // is no instant is not kept.
  const expiresAt = Date.parse(row.expires_at);
  if (!Number.isNaN(expiresAt)) {
    cache?.put(tokenHash, { found, expiresAt, until: now + SESSION_CACHE_MS }, generation);
  }
  return found;
}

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

/**
 * Of these token hashes, the sessions still in force, with their account's role: open event
 * streams are checked with it when sessions end or expire.
 */
export async function findLiveSessions(
  db: Db,
  hashes: readonly string[],
  now = new Date(),
): Promise<Map<string, SessionUser>> {
  const live = new Map<string, SessionUser>();
  // Chunks keep each statement within the databases' limits on parameters.
  for (let start = 0; start < hashes.length; start += 500) {
    const rows = await db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.token_hash', 'users.id', 'users.role'])
      .where('sessions.token_hash', 'in', hashes.slice(start, start + 500))
      .where('sessions.expires_at', '>', now.toISOString())
      .where('users.is_approved', '=', 1)
      .execute();
    for (const row of rows) live.set(row.token_hash, { id: row.id, role: row.role });
  }
  return live;
}
