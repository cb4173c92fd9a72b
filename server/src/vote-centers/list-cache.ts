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
const GZIP_LEVEL = zlib.constants.Z_DEFAULT_COMPRESSION;
// From this size an answer's first copy is a quick one: a few times faster, up to a third larger.
export const QUICK_FROM_BYTES = 256 * 1024;
const QUICK_BROTLI_QUALITY = 1;
const QUICK_GZIP_LEVEL = 1;
// The largest piece a compressed copy comes back to the event loop in.
const MAX_CHUNK = 4 * 1024 * 1024;
// Smallest copies waiting to be made, one at a time: a few answers' worth.
const MAX_WAITING_COPIES = 16;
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

// Centres are written in blocks of this many ids: after a write, an answer is its last copy
// with only the blocks of the changed centres written again.
const BLOCK_IDS = 1024;
// Copied into the answer's bytes between two turns of the event loop.
const BYTES_PER_TURN = 4 * 1024 * 1024;

/** The text of one block's centres, and the pieces it was written from. */
interface Block {
  index: number;
  /** The same piece objects give the same text: pieces are replaced, never changed. */
  pieces: Piece[];
  bytes: Buffer;
  digest: Buffer;
}

interface Written {
  plain: Buffer;
  etag: string;
  blocks: readonly Block[];
}

const COMMA = Buffer.from(',');

const digestOf = (bytes: Buffer) => createHash('sha1').update(bytes).digest();

/** Whether `kept` holds the same piece objects as `pieces` from `start` to `end`. */
function samePieces(kept: readonly Piece[], pieces: readonly Piece[], start: number, end: number) {
  if (kept.length !== end - start) return false;
  for (let i = 0; i < kept.length; i++) if (kept[i] !== pieces[start + i]) return false;
  return true;
}

/**
 * The pieces (in id order) as one JSON array between `open` and `close`. A block whose pieces
 * are those of a block of `earlier` (the last answer of the same shape, filter and base URL)
 * keeps its text; others are written a few thousand rows at a time, with the event loop let in
 * between. The tag hashes the blocks' hashes, so it is the same whichever blocks were kept.
 */
async function writeOut(
  open: string,
  pieces: readonly Piece[],
  each: (piece: Piece) => string,
  close: string,
  earlier: readonly Block[] = [],
): Promise<Written> {
  const kept = new Map(earlier.map((block) => [block.index, block]));
  const blocks: Block[] = [];
  let written = 0;
  for (let start = 0; start < pieces.length;) {
    const index = Math.floor(pieces[start]!.id / BLOCK_IDS);
    let end = start + 1;
    while (end < pieces.length && Math.floor(pieces[end]!.id / BLOCK_IDS) === index) end++;
    const old = kept.get(index);
    if (old !== undefined && samePieces(old.pieces, pieces, start, end)) {
      blocks.push(old);
    } else {
      if (written >= ROWS_PER_TURN) {
        written = 0;
        await yieldToLoop();
      }
      const own = pieces.slice(start, end);
      const bytes = Buffer.from(own.map(each).join(','));
      blocks.push({ index, pieces: own, bytes, digest: digestOf(bytes) });
      written += own.length;
    }
    start = end;
  }
  const head = Buffer.from(open);
  const tail = Buffer.from(close);
  const hash = createHash('sha1').update(digestOf(head));
  let length = head.length + tail.length + Math.max(0, blocks.length - 1);
  for (const block of blocks) {
    hash.update(block.digest);
    length += block.bytes.length;
  }
  hash.update(digestOf(tail));
  // One copy of the text: the kept blocks become views of it, so an older answer's bytes can go.
  const plain = Buffer.allocUnsafe(length);
  let at = head.copy(plain, 0);
  let sinceTurn = 0;
  const placed: Block[] = [];
  for (const [i, block] of blocks.entries()) {
    if (i > 0) at += COMMA.copy(plain, at);
    if (sinceTurn >= BYTES_PER_TURN) {
      sinceTurn = 0;
      await yieldToLoop();
    }
    block.bytes.copy(plain, at);
    placed.push({ ...block, bytes: plain.subarray(at, at + block.bytes.length) });
    at += block.bytes.length;
    sinceTurn += block.bytes.length;
  }
  tail.copy(plain, at);
  return { plain, etag: `W/"${hash.digest('base64url')}"`, blocks: placed };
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
  earlier?: readonly Block[],
): Promise<Written> {
  if (shape === 'full') {
    return writeOut(
      '{"success":true,"data":[',
      pieces,
      fullRecordWriter(baseUrl),
      `],"count":${pieces.length}}`,
      earlier,
    );
  }
  return writeOut(
    `{"success":true,${compactHead(version, unionsOf(pieces))},"data":[`,
    pieces,
    (piece) => piece.compact,
    `],"count":${pieces.length}}`,
    earlier,
  );
}

type Compressed = Exclude<ListEncoding, 'identity'>;
type QuickCopyListener = (answer: ListAnswer, encoding: Compressed) => void;

function compress(plain: Buffer, encoding: Compressed, quick: boolean): Promise<Buffer> {
  // The output comes back in pieces of this size, each a turn of the event loop: a few large
  // ones, not hundreds of the default 16 KiB, which a busy loop would make wait each time.
  const chunkSize = Math.min(Math.max(plain.length, zlib.constants.Z_DEFAULT_CHUNK), MAX_CHUNK);
  if (encoding === 'gzip') {
    return gzip(plain, { chunkSize, level: quick ? QUICK_GZIP_LEVEL : GZIP_LEVEL });
  }
  return brotli(plain, {
    chunkSize,
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: quick ? QUICK_BROTLI_QUALITY : BROTLI_QUALITY,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
    },
  });
}

/** A list answer's text in an encoding as its smallest copy is: what the cache sends once made. */
export function smallestCopy(plain: Buffer, encoding: 'br' | 'gzip'): Promise<Buffer> {
  return compress(plain, encoding, false);
}

/** One built answer: the JSON bytes, their tag, and compressed copies made on first demand. */
export class ListAnswer {
  readonly plain: Buffer;
  readonly etag: string;
  /** The register's counter the answer is at least as new as. */
  readonly version: number;
  /** The text by blocks of centres, for the next answer of the same shape, filter and URL. */
  readonly blocks: readonly Block[];
  // What a request is sent: a large answer's quick copy until its smallest one is made.
  private readonly encoded = new Map<ListEncoding, Promise<Buffer>>();
  private readonly smallestCopies = new Map<Compressed, Promise<Buffer>>();
  private readonly onQuickCopy: QuickCopyListener | undefined;

  /** What every answer of it carries, whether 200 or 304: written once, sent as they are. */
  readonly headers: Readonly<Record<string, string>>;

  /**
   * `earlier`: the last answer of the same shape, filter and URL, whose compressed copies
   * serve this one when the text is the same. `onQuickCopy` is told of each quick copy made.
   */
  constructor(
    { plain, etag, blocks }: Written,
    version: number,
    {
      earlier,
      onQuickCopy,
    }: { earlier?: ListAnswer | undefined; onQuickCopy?: QuickCopyListener } = {},
  ) {
    this.plain = plain;
    this.version = version;
    this.etag = etag;
    this.blocks = blocks;
    this.onQuickCopy = onQuickCopy;
    this.encoded.set('identity', Promise.resolve(plain));
    if (earlier?.etag === etag) {
      for (const encoding of ['br', 'gzip'] as const) {
        const copy = earlier.encoded.get(encoding);
        if (copy !== undefined) this.encoded.set(encoding, copy);
        const smallest = earlier.smallestCopies.get(encoding);
        if (smallest !== undefined) this.smallestCopies.set(encoding, smallest);
      }
    }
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
   * The bytes in one encoding, made on the thread pool on its first demand: an answer in one
   * encoding never waits for another's compression. A large answer's first copy is a quick
   * one, so the first clients after a write wait little; its smallest copy replaces it once
   * made.
   */
  body(encoding: ListEncoding): Promise<Buffer> {
    const made = this.encoded.get(encoding);
    if (made !== undefined) return made;
    const compressed = encoding as Compressed;
    if (this.plain.length < QUICK_FROM_BYTES) return this.smallest(compressed);
    const quick = compress(this.plain, compressed, true);
    this.encoded.set(compressed, quick);
    quick.then(
      () => this.onQuickCopy?.(this, compressed),
      () => {
        if (this.encoded.get(compressed) === quick) this.encoded.delete(compressed);
      },
    );
    return quick;
  }

  /** The smallest copy in an encoding, made once; every body in it after that is this copy. */
  smallest(encoding: Compressed): Promise<Buffer> {
    let copy = this.smallestCopies.get(encoding);
    if (copy === undefined) {
      const made = compress(this.plain, encoding, false);
      copy = made;
      this.smallestCopies.set(encoding, made);
      if (!this.encoded.has(encoding)) this.encoded.set(encoding, made);
      made.then(
        () => this.encoded.set(encoding, made),
        () => {
          if (this.smallestCopies.get(encoding) === made) this.smallestCopies.delete(encoding);
          if (this.encoded.get(encoding) === made) this.encoded.delete(encoding);
        },
      );
    }
    return copy;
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
  // The answers at the snapshot's counter, by shape, filter and base URL.
  private readonly entries = new Map<string, Promise<ListAnswer>>();
  // The last answer built for each, of any counter, least recently used first: the next one
  // is written from it. Their sizes are what the cache holds.
  private readonly built = new Map<string, ListAnswer>();
  private readonly sizes = new Map<string, number>();
  private cachedBytes = 0;
  private readonly waitingCopies: { key: string; answer: ListAnswer; encoding: Compressed }[] = [];
  private makingCopies = false;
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
      this.byAddress.clear();
    }
    const key = `${shape} ${filter.unionId ?? ''} ${shape === 'full' ? baseUrl : ''}`;
    let entry = this.entries.get(key);
    if (entry !== undefined) {
      // Least recently used goes first: a hit moves to the back.
      const last = this.built.get(key);
      if (last !== undefined) {
        this.built.delete(key);
        this.built.set(key, last);
      }
      return entry;
    }
    const at = this.snapshot.version;
    const earlier = this.built.get(key);
    const onQuickCopy = (answer: ListAnswer, encoding: Compressed) =>
      this.makeSmallest(key, answer, encoding);
    entry = listBody(this.snapshot.select(filter), at, shape, baseUrl, earlier?.blocks).then(
      (written) => new ListAnswer(written, at, { earlier, onQuickCopy }),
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
    this.cachedBytes -= this.sizes.get(key) ?? 0;
    this.built.delete(key);
    this.built.set(key, answer);
    // Compressed copies are a fraction of the plain one; twice the plain size covers them.
    const size = answer.plain.length * 2;
    this.sizes.set(key, size);
    this.cachedBytes += size;
    for (const oldest of this.built.keys()) {
      if (this.cachedBytes <= MAX_CACHED_BYTES || oldest === key) break;
      this.built.delete(oldest);
      this.entries.delete(oldest);
      this.cachedBytes -= this.sizes.get(oldest) ?? 0;
      this.sizes.delete(oldest);
    }
  }

  /**
   * Has the smallest copy of a quick one made, one at a time, on the thread pool: a burst of
   * writes makes none for answers it has replaced, and never takes every thread of the pool.
   */
  private makeSmallest(key: string, answer: ListAnswer, encoding: Compressed): void {
    if (this.waitingCopies.length >= MAX_WAITING_COPIES) this.waitingCopies.shift();
    this.waitingCopies.push({ key, answer, encoding });
    if (this.makingCopies) return;
    this.makingCopies = true;
    void (async () => {
      for (let next = this.waitingCopies.shift(); next; next = this.waitingCopies.shift()) {
        // Still what is given (an answer after a write may be the same text), and not dropped
        // for room.
        const current = this.built.get(next.key);
        if (current?.etag !== next.answer.etag) continue;
        await current.smallest(next.encoding).catch(() => undefined);
      }
      this.makingCopies = false;
    })();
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

/** A list answer built afresh from the database, by a cache of its own. */
export function freshListAnswer(
  db: Db,
  options: { filter: ListFilter; baseUrl: string; shape?: ListShape },
): Promise<ListAnswer> {
  return new VoteCenterListCache(db).answer(options);
}

/** The full list answer as JSON text, built from the database as the cache builds it. */
export async function listAnswerJson(db: Db, filter: ListFilter, baseUrl: string): Promise<string> {
  return (await freshListAnswer(db, { filter, baseUrl })).plain.toString();
}
