import { createHash } from 'node:crypto';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import negotiate from '@fastify/accept-negotiator';
import type { Db } from '../db/database.ts';
import { readRegisterVersion, registerVersionQuery } from '../db/register-version.ts';
import type { UnionRow } from '../db/schema.ts';
import {
  COMPACT_CENTER_KEYS,
  compactCenterRow,
  unionJson,
  voteCenterJson,
} from './center-record.ts';
import { PICTURES_PATH, pictureUrl } from './pictures.ts';
import { centerPages, changesFloor, deletedSince, type StampedCenter } from './register-changes.ts';

export type ListEncoding = 'br' | 'gzip' | 'identity';

/** `full`: the record as every client has read it; `compact`: the app's, without repeats. */
export type ListShape = 'full' | 'compact';

export interface ListFilter {
  unionId?: number;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Tiny answers are not worth a compressed copy.
const COMPRESS_FROM_BYTES = 1024;
// An answer is compressed once per change, so it can afford more than a per-request quality.
const BROTLI_QUALITY = 5;
// Answers differ per shape, filter and base URL; the Host header picks the last, so it is bounded.
const MAX_CACHED_BYTES = 256 * 1024 * 1024;
// Changes answers kept for the counter now, and the largest one kept.
const MAX_CACHED_CHANGES = 64;
const MAX_CACHED_CHANGE_BYTES = 1024 * 1024;
// Request addresses remembered for conditional requests: far more than the filters and hosts
// in use.
const MAX_REMEMBERED_ADDRESSES = 1024;
// Rows written out between two turns of the event loop: a few milliseconds' work.
const ROWS_PER_TURN = 2000;

/** One centre's record, written once per change of it. */
interface Piece {
  id: number;
  unionId: number | null;
  stamp: number;
  /** The full record's text up to the picture address, the picture's name, and the rest. */
  head: string;
  image: string | null;
  tail: string;
  compact: string;
  union: UnionRow | null;
}

const IMAGE_URL_GAP = '"image_url":null,"union":';

function pieceOf({ center, union, stamp }: StampedCenter): Piece {
  // Written with no address, which then goes in per base URL.
  const record = voteCenterJson(center, union, '');
  record.image_url = null;
  const full = JSON.stringify(record);
  const at = full.lastIndexOf(IMAGE_URL_GAP);
  return {
    id: center.id,
    unionId: center.union_id,
    stamp,
    head: full.slice(0, at),
    image: center.image,
    tail: full.slice(at + '"image_url":null'.length),
    compact: JSON.stringify(compactCenterRow(center)),
    union,
  };
}

/**
 * The register as this process last read it: one written piece per centre, in id order, and
 * the counter it is at least as new as. A change of the counter is caught up from the changed
 * rows and the tombstones; only a client behind the floor (or a first start) reads everything,
 * and that page by page, so no request waits long behind it.
 */
class RegisterSnapshot {
  version = -1;
  // In id order; a write replaces its piece where it stands, so a list is one copy of this.
  private ordered: Piece[] = [];
  private readonly db: Db;

  constructor(db: Db) {
    this.db = db;
  }

  async catchUp(version: number): Promise<void> {
    const floor = this.version < 0 ? Infinity : await changesFloor(this.db);
    if (this.version < floor) {
      this.ordered = [];
      for await (const page of centerPages(this.db)) {
        for (const row of page) this.put(pieceOf(row));
        await yieldToLoop();
      }
    } else {
      for (const id of await deletedSince(this.db, this.version)) this.remove(id);
      for await (const page of centerPages(this.db, this.version)) {
        for (const row of page) this.put(pieceOf(row));
        await yieldToLoop();
      }
    }
    this.version = version;
  }

  private put(piece: Piece): void {
    const last = this.ordered[this.ordered.length - 1];
    if (last === undefined || piece.id > last.id) {
      this.ordered.push(piece);
      return;
    }
    const at = this.insertionPoint(piece.id);
    if (this.ordered[at]?.id === piece.id) this.ordered[at] = piece;
    else this.ordered.splice(at, 0, piece);
  }

  private remove(id: number): void {
    const at = this.insertionPoint(id);
    if (this.ordered[at]?.id === id) this.ordered.splice(at, 1);
  }

  private insertionPoint(id: number): number {
    let low = 0;
    let high = this.ordered.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.ordered[middle]!.id < id) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  /** The pieces of a filter, in id order: a copy, which a later catch-up leaves as it is. */
  select(filter: ListFilter): Piece[] {
    return filter.unionId === undefined
      ? this.ordered.slice()
      : this.ordered.filter((p) => p.unionId === filter.unionId);
  }
}

interface Written {
  plain: Buffer;
  etag: string;
}

/**
 * Text parts joined into bytes and hashed for the tag a few thousand at a time, with the event
 * loop let in between.
 */
async function writeOut(
  open: string,
  pieces: readonly Piece[],
  each: (piece: Piece) => string,
  close: string,
): Promise<Written> {
  const hash = createHash('sha1');
  const chunks: Buffer[] = [];
  const add = (text: string) => {
    const chunk = Buffer.from(text);
    hash.update(chunk);
    chunks.push(chunk);
  };
  add(open);
  for (let start = 0; start < pieces.length; start += ROWS_PER_TURN) {
    if (start > 0) await yieldToLoop();
    const text = pieces
      .slice(start, start + ROWS_PER_TURN)
      .map(each)
      .join(',');
    add(start === 0 ? text : `,${text}`);
  }
  add(close);
  return { plain: Buffer.concat(chunks), etag: `W/"${hash.digest('base64url')}"` };
}

function fullRecordWriter(baseUrl: string) {
  return (piece: Piece) =>
    `${piece.head}"image_url":${JSON.stringify(pictureUrl(baseUrl, piece.image))}${piece.tail}`;
}

/** The unions the pieces name, each once, by id. */
function unionsOf(pieces: readonly Piece[]): UnionRow[] {
  const unions = new Map<number, UnionRow>();
  for (const piece of pieces) if (piece.union) unions.set(piece.union.id, piece.union);
  return [...unions.values()].sort((a, b) => a.id - b.id);
}

/** The head of a compact answer: the row keys, where pictures are, and the unions named. */
function compactHead(version: number, unions: UnionRow[]): string {
  return (
    `"version":${version},"keys":${JSON.stringify(COMPACT_CENTER_KEYS)},` +
    `"picture_path":${JSON.stringify(`${PICTURES_PATH}/`)},` +
    `"unions":${JSON.stringify(unions.map(unionJson))}`
  );
}

async function listBody(
  pieces: readonly Piece[],
  version: number,
  shape: ListShape,
  baseUrl: string,
): Promise<Written> {
  if (shape === 'full') {
    return writeOut(
      '{"success":true,"data":[',
      pieces,
      fullRecordWriter(baseUrl),
      `],"count":${pieces.length}}`,
    );
  }
  return writeOut(
    `{"success":true,${compactHead(version, unionsOf(pieces))},"data":[`,
    pieces,
    (piece) => piece.compact,
    `],"count":${pieces.length}}`,
  );
}

/** One built answer: the JSON bytes, their tag, and compressed copies made on first demand. */
export class ListAnswer {
  readonly plain: Buffer;
  readonly etag: string;
  /** The register's counter the answer is at least as new as. */
  readonly version: number;
  private readonly encoded = new Map<ListEncoding, Promise<Buffer>>();

  /** What every answer of it carries, whether 200 or 304: written once, sent as they are. */
  readonly headers: Readonly<Record<string, string>>;

  constructor({ plain, etag }: Written, version: number) {
    this.plain = plain;
    this.version = version;
    this.etag = etag;
    this.encoded.set('identity', Promise.resolve(plain));
    this.headers = {
      // The counter to ask for the changes from, for a client that keeps the list.
      'x-register-version': String(version),
      etag,
      // A browser keeps the answer but asks every time whether it still holds.
      'cache-control': 'private, no-cache',
      vary: 'Accept-Encoding, Authorization',
    };
  }

  /** The encoding to send for an Accept-Encoding header. */
  encodingFor(acceptEncoding: string | undefined): ListEncoding {
    if (this.plain.length < COMPRESS_FROM_BYTES || acceptEncoding === undefined) return 'identity';
    return negotiate<ListEncoding>(acceptEncoding, ['br', 'gzip', 'identity']) ?? 'identity';
  }

  /**
   * The bytes in one encoding. Each is made once, on the thread pool, on its first demand: an
   * answer in one encoding never waits for another's compression.
   */
  body(encoding: ListEncoding): Promise<Buffer> {
    let body = this.encoded.get(encoding);
    if (body === undefined) {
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

export interface ChangesAnswer {
  version: number;
  /** The JSON text of the answer. */
  body: string;
}

/**
 * Built list answers, kept while the register's change counter stays where it was. Each request
 * reads the counter once (with its session, or one indexed one-row query), so a write through any
 * process shows in the next answer. The counter is read before the rows: an answer may be newer
 * than the counter it is kept under, never older.
 */
export class VoteCenterListCache {
  private readonly snapshot: RegisterSnapshot;
  private catchingUp: Promise<void> | undefined;
  private catchingUpTo = -1;
  private answersVersion = -1;
  private readonly entries = new Map<string, Promise<ListAnswer>>();
  private readonly sizes = new Map<string, number>();
  private cachedBytes = 0;
  // The answers last given per request address (path, query and base URL), for the tags of
  // conditional requests: checked before the query is even parsed.
  private readonly byAddress = new Map<string, ListAnswer>();
  private changesVersion = -1;
  private readonly changesAnswers = new Map<string, Promise<ChangesAnswer>>();
  private readonly db: Db;
  // Compiled once: it runs on every request.
  private readonly versionQuery: ReturnType<typeof registerVersionQuery>;

  constructor(db: Db) {
    this.db = db;
    this.snapshot = new RegisterSnapshot(db);
    this.versionQuery = registerVersionQuery(db);
  }

  /** The register's counter now: one indexed one-row query. */
  readVersion(): Promise<number> {
    return readRegisterVersion(this.db, this.versionQuery);
  }

  /** `knownVersion`: the counter as this request already read it (with its session). */
  async answer({
    filter,
    baseUrl,
    shape = 'full',
    knownVersion,
  }: {
    filter: ListFilter;
    baseUrl: string;
    shape?: ListShape;
    knownVersion?: number | undefined;
  }): Promise<ListAnswer> {
    const version = knownVersion ?? (await this.readVersion());
    await this.reach(version);
    if (this.snapshot.version > this.answersVersion) {
      this.answersVersion = this.snapshot.version;
      this.entries.clear();
      this.sizes.clear();
      this.byAddress.clear();
      this.cachedBytes = 0;
    }
    const key = `${shape} ${filter.unionId ?? ''} ${shape === 'full' ? baseUrl : ''}`;
    let entry = this.entries.get(key);
    if (entry !== undefined) {
      // Least recently used goes first: a hit moves to the back.
      this.entries.delete(key);
      this.entries.set(key, entry);
      return entry;
    }
    const at = this.snapshot.version;
    entry = listBody(this.snapshot.select(filter), at, shape, baseUrl).then(
      (written) => new ListAnswer(written, at),
    );
    this.entries.set(key, entry);
    entry.then(
      (answer) => this.account(key, entry, answer),
      () => {
        if (this.entries.get(key) === entry) this.entries.delete(key);
      },
    );
    return entry;
  }

  /**
   * Notes the answer given at this address (the request's path with its query, and its base
   * URL), so that a conditional request to it can be told it still holds without the rest.
   */
  remember(address: string, answer: ListAnswer): void {
    if (answer.version !== this.answersVersion) return;
    // The address is the client's to choose: a bound on what it can make us keep.
    if (this.byAddress.size >= MAX_REMEMBERED_ADDRESSES) this.byAddress.clear();
    this.byAddress.set(address, answer);
  }

  /**
   * The answer at this address when the client holds it (its tag matches) and it is what the
   * full path would give for a counter `knownVersion`: built at the snapshot's counter, which
   * is at least `knownVersion`. Otherwise undefined, and the request takes the full path.
   */
  unchanged(
    address: string,
    knownVersion: number | undefined,
    ifNoneMatch: string | undefined,
  ): ListAnswer | undefined {
    if (ifNoneMatch === undefined || knownVersion === undefined) return undefined;
    const answer = this.byAddress.get(address);
    if (
      answer === undefined ||
      answer.version !== this.snapshot.version ||
      answer.version !== this.answersVersion ||
      knownVersion > answer.version
    ) {
      return undefined;
    }
    return answer.matches(ifNoneMatch) ? answer : undefined;
  }

  /** Brings the snapshot to at least `version`; one catch-up at a time, shared by all waiting. */
  private async reach(version: number): Promise<void> {
    while (this.snapshot.version < version) {
      if (this.catchingUp === undefined) {
        const target = version;
        this.catchingUpTo = target;
        this.catchingUp = this.snapshot.catchUp(target).finally(() => {
          this.catchingUp = undefined;
        });
      }
      const running = this.catchingUp;
      const covers = this.catchingUpTo >= version;
      await running;
      if (covers) return;
    }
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

  /**
   * The centres changed and deleted after `since`, or undefined when `since` is behind what is
   * kept (or ahead of the counter: another database's): the client then loads the whole list.
   */
  async changes({
    since,
    shape,
    baseUrl,
    knownVersion,
  }: {
    since: number;
    shape: ListShape;
    baseUrl: string;
    knownVersion?: number | undefined;
  }): Promise<ChangesAnswer | undefined> {
    // Counter first, then the rows: what is sent may be newer than `version`, never older.
    const version = knownVersion ?? (await this.readVersion());
    // The floor moves with no write to the register (old tombstones pruned): read every time.
    if (since > version || since < (await changesFloor(this.db))) return undefined;
    // Every client told of one change asks for the same thing at once: one read answers all
    // of them, as long as the counter stays where it is.
    if (version !== this.changesVersion) {
      this.changesVersion = version;
      this.changesAnswers.clear();
    }
    const key = `${since} ${shape} ${shape === 'full' ? baseUrl : ''}`;
    let answer = this.changesAnswers.get(key);
    if (answer === undefined) {
      answer = this.readChanges(since, version, shape, baseUrl);
      if (this.changesAnswers.size >= MAX_CACHED_CHANGES) this.changesAnswers.clear();
      this.changesAnswers.set(key, answer);
      answer.then(
        (told) => {
          // A large catch-up is not worth its memory: it is rare, and it is asked once.
          if (told.body.length > MAX_CACHED_CHANGE_BYTES) {
            if (this.changesAnswers.get(key) === answer) this.changesAnswers.delete(key);
          }
        },
        () => {
          if (this.changesAnswers.get(key) === answer) this.changesAnswers.delete(key);
        },
      );
    }
    return answer;
  }

  private async readChanges(
    since: number,
    version: number,
    shape: ListShape,
    baseUrl: string,
  ): Promise<ChangesAnswer> {
    const deleted = await deletedSince(this.db, since);
    const pieces: Piece[] = [];
    for await (const page of centerPages(this.db, since)) pieces.push(...page.map(pieceOf));
    // Read by stamp; told in id order, as the list is.
    pieces.sort((a, b) => a.id - b.id);
    const changed =
      shape === 'full'
        ? pieces.map(fullRecordWriter(baseUrl))
        : pieces.map((piece) => piece.compact);
    const head = shape === 'full' ? `"version":${version}` : compactHead(version, unionsOf(pieces));
    return {
      version,
      body: `{${head},"changed":[${changed.join(',')}],"deleted":${JSON.stringify(deleted)}}`,
    };
  }
}

/** The full list answer as JSON text, built from the database as the cache builds it. */
export async function listAnswerJson(db: Db, filter: ListFilter, baseUrl: string): Promise<string> {
  const cache = new VoteCenterListCache(db);
  return (await cache.answer({ filter, baseUrl })).plain.toString();
}
