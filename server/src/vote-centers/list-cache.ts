import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import { PostgresAdapter, sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { readRegisterVersion, registerVersionQuery } from '../db/register-version.ts';
import { centerRecordSql, voteCenterJson } from './center-record.ts';
import { listVoteCenters } from './vote-centers-repository.ts';

export type ListEncoding = 'br' | 'gzip' | 'identity';

export interface ListFilter {
  unionId?: number;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Tiny answers are not worth a compressed copy.
const COMPRESS_FROM_BYTES = 1024;
// An answer is compressed once per change, so it can afford more than a per-request quality.
const BROTLI_QUALITY = 5;
// Answers differ per filter and per base URL; the Host header picks the latter, so it is bounded.
const MAX_CACHED_BYTES = 256 * 1024 * 1024;

/**
 * The list answer as JSON text. SQLite builds it itself, several times quicker than turning its
 * rows into objects and those into text; PostgreSQL's JSON text has spaces after every separator,
 * so there the rows are written here.
 */
export async function listAnswerJson(db: Db, filter: ListFilter, baseUrl: string): Promise<string> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    const rows = await listVoteCenters(db, filter);
    return JSON.stringify({
      success: true,
      data: rows.map(({ center, union }) => voteCenterJson(center, union, baseUrl)),
      count: rows.length,
    });
  }
  const where = filter.unionId === undefined ? sql`1 = 1` : sql`c.union_id = ${filter.unionId}`;
  // The same record as voteCenterJson writes: both come from one field table.
  const { rows } = await sql<{ body: string }>`
    SELECT '{"success":true,"data":'
      || json_group_array(${centerRecordSql(baseUrl)} ORDER BY c.id)
      || ',"count":' || count(*) || '}' AS body
    FROM vote_centers c LEFT JOIN unions u ON u.id = c.union_id
    WHERE ${where}`.execute(db);
  return rows[0]!.body;
}

/** One built answer: the JSON bytes, their tag, and compressed copies made on first demand. */
export class ListAnswer {
  readonly plain: Buffer;
  readonly etag: string;
  private readonly encoded = new Map<ListEncoding, Promise<Buffer>>();

  constructor(plain: Buffer) {
    this.plain = plain;
    this.etag = `W/"${createHash('sha1').update(plain).digest('base64url')}"`;
    this.encoded.set('identity', Promise.resolve(plain));
  }

  /** The encoding to send for an Accept-Encoding header. */
  encodingFor(acceptEncoding: string | undefined): ListEncoding {
    if (this.plain.length < COMPRESS_FROM_BYTES || acceptEncoding === undefined) return 'identity';
    return negotiate<ListEncoding>(acceptEncoding, ['br', 'gzip', 'identity']) ?? 'identity';
  }

  body(encoding: ListEncoding): Promise<Buffer> {
    let body = this.encoded.get(encoding);
    if (body === undefined) {
      // On the thread pool: the event loop keeps answering meanwhile.
      body =
        encoding === 'br'
          ? brotli(this.plain, {
              params: {
                [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: this.plain.length,
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              },
            })
          : gzip(this.plain);
      this.encoded.set(encoding, body);
    }
    return body;
  }

  /** Weak comparison, as If-None-Match asks for. */
  matches(ifNoneMatch: string | undefined): boolean {
    if (ifNoneMatch === undefined) return false;
    const own = this.etag.slice(2);
    return ifNoneMatch
      .split(',')
      .map((tag) => tag.trim())
      .some((tag) => tag === '*' || tag.replace(/^W\//, '') === own);
  }
}

/**
 * Built list answers, kept while the register's change counter stays where it was. Each request
 * reads the counter once (with its session, or one indexed one-row query), so a write through any
 * process shows in the next answer. The counter is read before the rows: an answer may be newer
 * than the counter it is kept under, never older.
 */
export class VoteCenterListCache {
  private version = -1;
  private readonly entries = new Map<string, Promise<ListAnswer>>();
  private readonly sizes = new Map<string, number>();
  private cachedBytes = 0;
  private readonly db: Db;
  // Compiled once: it runs on every request.
  private readonly versionQuery: ReturnType<typeof registerVersionQuery>;

  constructor(db: Db) {
    this.db = db;
    this.versionQuery = registerVersionQuery(db);
  }

  /** `knownVersion`: the counter as this request already read it (with its session). */
  async answer({
    filter,
    baseUrl,
    knownVersion,
  }: {
    filter: ListFilter;
    baseUrl: string;
    knownVersion?: number | undefined;
  }): Promise<ListAnswer> {
    const version = knownVersion ?? (await this.readVersion());
    // A request that read the counter before a later one moved the cache on builds for itself.
    if (version < this.version) return this.build(filter, baseUrl);
    if (version > this.version) {
      this.version = version;
      this.entries.clear();
      this.sizes.clear();
      this.cachedBytes = 0;
    }
    const key = `${filter.unionId ?? ''} ${baseUrl}`;
    let entry = this.entries.get(key);
    if (entry !== undefined) {
      // Least recently used goes first: a hit moves to the back.
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry;
    }
    entry = this.build(filter, baseUrl);
    this.entries.set(key, entry);
    entry.then(
      (answer) => this.account(key, entry, answer),
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return entry;
  }

  private readVersion(): Promise<number> {
    return readRegisterVersion(this.db, this.versionQuery);
  }

  private async build(filter: ListFilter, baseUrl: string): Promise<ListAnswer> {
    return new ListAnswer(Buffer.from(await listAnswerJson(this.db, filter, baseUrl)));
  }

  private account(key: string, entry: Promise<ListAnswer> | undefined, answer: ListAnswer) {
    if (this.entries.get(key) !== entry) return;
    // Compressed copies are a fraction of the plain one; twice the plain size covers them.
    const size = answer.plain.length * 2;
    this.sizes.set(key, size);
    this.cachedBytes += size;
    for (const oldest of this.entries.keys()) {
      if (this.cachedBytes <= MAX_CACHED_BYTES || oldest === key) break;
      this.entries.delete(oldest);
      this.cachedBytes -= this.sizes.get(oldest) ?? 0;
      this.sizes.delete(oldest);
    }
  }
}
