import { createHash } from 'node:crypto';
import net from 'node:net';
import { setTimeout as delay } from 'node:timers/promises';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { sentence } from '../i18n/catalogues.ts';
import { HttpError } from './errors.ts';

/**
 * Fixed-window counters kept in the database, so that every server process on one database
 * counts together and no flood of other keys can push a counter out. Keys are hashed: a row
 * is the same size whatever the request carried.
 */
export interface Limit {
  /** Names the counter family, so equal keys of two limits never meet. */
  name: string;
  max: number;
  windowMs: number;
}

export interface Hit {
  allowed: boolean;
  hits: number;
  /** When the current window ends, in milliseconds since the epoch. */
  windowEnd: number;
}

function counterKey(limit: Limit, key: string): string {
  return createHash('sha256').update(`${limit.name}\u0000${key}`).digest('hex');
}

/** Counts one attempt against the limit, atomically, and says whether it is within it. */
export async function hit(db: Db, limit: Limit, key: string, now = Date.now()): Promise<Hit> {
  const end = now + limit.windowMs;
  // A window that has run out starts again at this hit; both databases read the old row
  // in every SET expression.
  const expired = sql<boolean>`rate_limits.window_end <= ${now}`;
  const row = await db
    .insertInto('rate_limits')
    .values({ key: counterKey(limit, key), hits: 1, window_end: end })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql<number>`CASE WHEN ${expired} THEN 1 ELSE rate_limits.hits + 1 END`,
        window_end: sql<number>`CASE WHEN ${expired} THEN ${end} ELSE rate_limits.window_end END`,
      }),
    )
    .returning(['hits', 'window_end'])
    .executeTakeFirstOrThrow();
  const hits = Number(row.hits);
  return { allowed: hits <= limit.max, hits, windowEnd: Number(row.window_end) };
}

/** Takes back one counted attempt, if its window is still the current one. */
export async function refund(db: Db, limit: Limit, key: string, windowEnd: number): Promise<void> {
  await db
    .updateTable('rate_limits')
    .set({ hits: sql<number>`hits - 1` })
    .where('key', '=', counterKey(limit, key))
    .where('window_end', '=', windowEnd)
    .where('hits', '>', 0)
    .execute();
}

export interface CountedAttempt {
  /** Takes the attempt back from every limit that counted it (it turned out well). */
  refund(): Promise<void>;
}

/**
 * Counts the attempt against each limit in turn, or refuses it with 429 and how long to wait.
 * An attempt refused by one limit is not counted by the ones after it: a flood refused
 * for one phone does not use up what the address has left for others.
 */
export async function enforceLimits(
  db: Db,
  checks: { limit: Limit; key: string }[],
  now = Date.now(),
): Promise<CountedAttempt> {
  const blocked = blockedKeys(db);
  const counted: { limit: Limit; key: string; windowEnd: number }[] = [];
  for (const { limit, key } of checks) {
    const known = blocked.get(counterKey(limit, key));
    if (known !== undefined && known > now) {
      // A caller that goes on after its refusal is answered slowly: a flood of attempts then
      // costs the server a timer each rather than the thread that answers everyone else.
      await delay(REPEAT_REFUSAL_DELAY_MS);
      throw tooMany(known - now);
    }
    const result = await hit(db, limit, key, now);
    if (!result.allowed) {
      rememberBlocked(blocked, counterKey(limit, key), result.windowEnd);
      throw tooMany(result.windowEnd - now);
    }
    counted.push({ limit, key, windowEnd: result.windowEnd });
  }
  return {
    refund: async () => {
      for (const entry of counted) await refund(db, entry.limit, entry.key, entry.windowEnd);
    },
  };
}

/**
 * Counters this process has seen over their limit, with when their window ends: a flood of
 * refused attempts is then answered without a write each. Only ever a shortcut to a refusal
 * the database already decided; losing an entry costs one database round trip, not the limit.
 */
const BLOCKED_KEPT = 10_000;
const REPEAT_REFUSAL_DELAY_MS = 1000;
const blockedByDb = new WeakMap<Db, Map<string, number>>();

function blockedKeys(db: Db): Map<string, number> {
  let blocked = blockedByDb.get(db);
  if (blocked === undefined) {
    blocked = new Map();
    blockedByDb.set(db, blocked);
  }
  return blocked;
}

function rememberBlocked(blocked: Map<string, number>, key: string, windowEnd: number): void {
  blocked.delete(key);
  blocked.set(key, windowEnd);
  // The oldest entries go first (a Map keeps insertion order).
  for (const oldest of blocked.keys()) {
    if (blocked.size <= BLOCKED_KEPT) break;
    blocked.delete(oldest);
  }
}

function tooMany(waitMs: number): HttpError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new HttpError(429, sentence('tooManyAttempts', { seconds }), undefined, {
    'retry-after': String(seconds),
  });
}

/** Removes the counters whose window has ended; gives back how many. */
export async function pruneRateLimits(db: Db, now = Date.now()): Promise<number> {
  const result = await db
    .deleteFrom('rate_limits')
    .where('window_end', '<=', now)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * The client address a limit counts: an IPv6 client usually holds a whole /64, so its
 * first four groups are one address here.
 */
export function clientKey(ip: string): string {
  if (!net.isIPv6(ip)) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1]!;
  const [head = '', tail = ''] = ip.toLowerCase().split('::', 2);
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === '' ? [] : tail.split(':');
  const missing = 8 - headGroups.length - tailGroups.length;
  const groups = ip.includes('::')
    ? [...headGroups, ...Array<string>(missing).fill('0'), ...tailGroups]
    : headGroups;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}
