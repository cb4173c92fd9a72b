import { nextTurn } from '@/core/helper/turns';
import { keptStore } from '@/platform/kept-store';
import type { KeyValueStore } from '@/platform/key-value-store';
import { logger } from '@/platform/logger';

import { tokenStorage } from './token-storage';

/** What is kept of the register for reading offline, each under its own key. */
export type KeptPart = 'centres' | 'unions' | 'help';

const keyOf = (part: KeptPart) => `kept_${part}`;
const everyPart: readonly KeptPart[] = ['centres', 'unions', 'help'];

/** One kept part: its value, when the server gave it, and the register's counter then. */
export interface Kept {
  savedAt: number;
  version?: number;
  value: unknown;
}

interface SessionSource {
  getToken(): Promise<string | undefined>;
}

/** How long a part's saves wait for the next one, and the longest they wait in all. */
export interface KeptTiming {
  quietMs: number;
  longestWaitMs: number;
}

interface Waiting {
  kept: Kept;
  /** The list the kept value was made of, for a save that may be passed over. */
  from: KeptFrom | undefined;
  done: Promise<void>;
  firstAt: number;
  timer?: ReturnType<typeof setTimeout>;
  /** Puts the write in the queue: once, when the saves have gone quiet. */
  start?: () => void;
  /** Ends a save dropped by a clearing, unwritten. */
  drop?: () => void;
}

// An unchanged part kept this recently is not written again: the time kept is then at most
// this far behind the server's last word.
const KEPT_RECENTLY_MS = 60_000;

/** What a part was kept as: its items (by identity), its counter and when. */
interface KeptFrom {
  items: readonly unknown[];
  version: number | undefined;
  savedAt: number;
}

/**
 * The last register the user saw, kept on the device to be read when the server cannot be
 * reached: only while someone is signed in, and removed at sign-out. Operations run one after
 * another, so a save that began before a sign-out can never write after its clearing.
 */
export class KeptData {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly waiting = new Map<KeptPart, Waiting>();
  private readonly written = new Map<KeptPart, KeptFrom>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly session: SessionSource,
    private readonly timing: KeptTiming = { quietMs: 0, longestWaitMs: 0 },
    private readonly pause: () => Promise<void> = nextTurn,
  ) {}

  /**
   * Keeps one part; nothing is kept without a signed-in user. Resolves once written. Saves of a
   * part made within `quietMs` of each other (up to `longestWaitMs` in all), or while an
   * earlier one is written, are made once, with the latest value. `value` may be a function
   * that makes it: called only for the save that is written.
   */
  save(part: KeptPart, value: unknown, version?: number, savedAt = Date.now()): Promise<void> {
    return this.keep(part, value, version, savedAt, undefined);
  }

  /**
   * Keeps a list made of these items (`value` writes it), unless the very same items at the
   * same counter are kept or on their way from less than a minute ago: a visit that changed
   * nothing then costs nothing, where a country's register takes seconds to write and seal.
   */
  saveList(
    part: KeptPart,
    items: readonly unknown[],
    value: () => unknown,
    version?: number,
    savedAt = Date.now(),
  ): Promise<void> {
    const last = this.waiting.get(part)?.from ?? this.written.get(part);
    if (
      last !== undefined &&
      last.version === version &&
      savedAt - last.savedAt < KEPT_RECENTLY_MS &&
      last.items.length === items.length &&
      last.items.every((item, i) => item === items[i])
    ) {
      return this.waiting.get(part)?.done ?? Promise.resolve();
    }
    return this.keep(part, value, version, savedAt, { items, version, savedAt });
  }

  private keep(
    part: KeptPart,
    value: unknown,
    version: number | undefined,
    savedAt: number,
    from: KeptFrom | undefined,
  ): Promise<void> {
    const kept: Kept = version === undefined ? { savedAt, value } : { savedAt, version, value };
    const waiting = this.waiting.get(part);
    if (waiting) {
      waiting.kept = kept;
      waiting.from = from;
      this.settle(waiting);
      return waiting.done;
    }
    const entry: Waiting = { kept, from, done: Promise.resolve(), firstAt: Date.now() };
    this.waiting.set(part, entry);
    entry.done = new Promise<void>((resolve, reject) => {
      entry.drop = resolve;
      entry.start = () => {
        entry.start = undefined;
        entry.timer = undefined;
        this.enqueue(async () => {
          if (this.waiting.get(part) === entry) this.waiting.delete(part);
          this.written.delete(part);
          if (!(await this.session.getToken())) return;
          await this.write(part, await this.piecesOf(entry.kept));
          if (entry.from) this.written.set(part, entry.from);
        }).then(resolve, reject);
      };
    });
    this.settle(entry);
    return entry.done;
  }

  /** Starts the entry's write now, or once its saves have gone quiet. */
  private settle(entry: Waiting): void {
    if (entry.start === undefined) return;
    const { quietMs, longestWaitMs } = this.timing;
    const wait = Math.min(quietMs, entry.firstAt + longestWaitMs - Date.now());
    if (entry.timer !== undefined) clearTimeout(entry.timer);
    if (wait <= 0) entry.start();
    else entry.timer = setTimeout(() => entry.start?.(), wait);
  }

  /**
   * The part as pieces of JSON, a slice of a long list at a time: the whole register at once
   * would hold the interface for hundreds of milliseconds.
   */
  private async piecesOf(kept: Kept): Promise<KeptPieces> {
    const value: unknown =
      typeof kept.value === 'function' ? (kept.value as () => unknown)() : kept.value;
    return jsonPieces({ ...kept, value }, this.pause);
  }

  /**
   * Writes the pieces under the set of keys the index does not name, then the index that names
   * them, then drops the other set: a write cut short leaves the previous copy whole, and the
   * index is there only once its copy is. Each piece is sealed and written on its own, with the
   * interface's turn between. Pieces go from the first on and are dropped from the last on, so
   * the pieces of a set are always a run from the first, which a clearing finds whole.
   */
  private async write(part: KeptPart, { pieces, lists }: KeptPieces): Promise<void> {
    const before = await this.indexOf(part);
    const set: PieceSet = before?.set === 'a' ? 'b' : 'a';
    for (const [at, piece] of pieces.entries()) {
      await this.pause();
      await this.store.setItem(pieceKey(part, set, at), piece);
    }
    const index: PieceIndex = { set, count: pieces.length, lists };
    await this.store.setItem(keyOf(part), JSON.stringify(index));
    if (before !== undefined) await this.dropPieces(part, before.set);
  }

  /** Drops a set's pieces, from its last on. */
  private async dropPieces(part: KeptPart, set: PieceSet): Promise<void> {
    let count = 0;
    while ((await this.store.getItem(pieceKey(part, set, count))) !== null) count++;
    for (let at = count - 1; at >= 0; at--) await this.store.removeItem(pieceKey(part, set, at));
  }

  /** The part's index; none for a copy an earlier version wrote whole, or for nothing kept. */
  private async indexOf(part: KeptPart): Promise<PieceIndex | undefined> {
    try {
      const text = await this.store.getItem(keyOf(part));
      return text === null ? undefined : readIndex(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  /**
   * The kept part, or nothing when none is kept, nobody is signed in, or it cannot be read (a
   * copy another version of the app wrote, a store that fails): never raises.
   */
  load(part: KeptPart): Promise<Kept | undefined> {
    return this.enqueue(async () => {
      try {
        if (!(await this.session.getToken())) return undefined;
        const text = await this.store.getItem(keyOf(part));
        if (text === null) return undefined;
        const json: unknown = JSON.parse(text);
        const index = readIndex(json);
        // A copy an earlier version wrote whole is read as it is.
        if (index === undefined) return readKept(json);
        const piece = async (at: number) => {
          const text = await this.store.getItem(pieceKey(part, index.set, at));
          if (text === null) throw new Error(`piece ${at} of ${index.count} is missing`);
          return text;
        };
        if (index.lists === undefined) {
          // Pieces an earlier version cut from one text.
          const pieces: string[] = [];
          for (let at = 0; at < index.count; at++) pieces.push(await piece(at));
          return readKept(JSON.parse(pieces.join('')));
        }
        // The frame, then each long list's items a piece at a time: each piece is a whole JSON
        // list, parsed on its own with the interface's turn between.
        const frame: unknown = JSON.parse(await piece(0));
        let at = 1;
        for (const { path, pieces } of index.lists) {
          const items: unknown[] = [];
          for (let i = 0; i < pieces; i++) {
            await this.pause();
            const slice: unknown = JSON.parse(await piece(at));
            if (!Array.isArray(slice)) throw new Error(`piece ${at} is not a list`);
            for (const item of slice) items.push(item);
            at += 1;
          }
          placeList(frame, path, items);
        }
        return readKept(frame);
      } catch (error) {
        logger.error(`The kept ${part} could not be read`, error);
        return undefined;
      }
    });
  }

  /** Removes every kept part, as a sign-out does; saves still waiting are dropped unwritten. */
  clear(): Promise<void> {
    this.written.clear();
    for (const [part, entry] of this.waiting) {
      if (entry.start === undefined) continue;
      clearTimeout(entry.timer);
      this.waiting.delete(part);
      entry.drop?.();
    }
    return this.enqueue(async () => {
      this.written.clear();
      for (const part of everyPart) {
        await this.store.removeItem(keyOf(part));
        // Both sets: a write cut short may have left pieces that no index names.
        for (const set of pieceSets) await this.dropPieces(part, set);
      }
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation);
    // One failed operation must not stop those after it.
    this.queue = next.catch(() => {});
    return next;
  }
}

/**
 * A list kept in its written form, each slice written only as it is saved: the whole list's
 * written copy at once would hold the interface as long as its text does.
 */
export class WrittenList<T> {
  constructor(
    readonly items: readonly T[],
    readonly write: (item: T) => unknown,
  ) {}
}

/** Lists longer than this are written this many items at a time, apart from their frame. */
const sliceLength = 1000;
/** A piece of a long list holds whole slices, and is closed once it has this many characters. */
const pieceLength = 1 << 18;

/** Where a long list sits in the kept value (its keys from the top), and how many pieces hold it. */
interface ListPlace {
  path: string[];
  pieces: number;
}

/** A part as written: the frame first, then the pieces of each long list in the order of `lists`. */
export interface KeptPieces {
  pieces: string[];
  lists: ListPlace[];
}

const isPlainObject = (item: unknown): item is Record<string, unknown> =>
  item !== null && typeof item === 'object' && Object.getPrototypeOf(item) === Object.prototype;

/**
 * JSON data (plain objects, lists, texts, numbers, booleans, null) as pieces that are each whole
 * JSON: the frame, the value with every long list under its keys left empty, then each such list
 * in pieces of whole slices, each slice written with a `pause` before it. Read back, the pieces
 * give `JSON.parse(JSON.stringify(value))`, a piece at a time.
 */
export async function jsonPieces(value: unknown, pause: () => Promise<void>): Promise<KeptPieces> {
  const long: { path: string[]; items: readonly unknown[]; write?: (item: unknown) => unknown }[] =
    [];
  const frameOf = (item: unknown, path: string[]): unknown => {
    if (Array.isArray(item) || item instanceof WrittenList) {
      const items: readonly unknown[] = Array.isArray(item) ? item : item.items;
      const write =
        item instanceof WrittenList ? (item.write as (item: unknown) => unknown) : undefined;
      // A list at the top has no key to be put back under: it is written whole.
      if (items.length <= sliceLength || path.length === 0) return write ? items.map(write) : items;
      long.push({ path, items, write });
      return [];
    }
    if (!isPlainObject(item)) return item;
    // Own keys as JSON.parse makes them, "__proto__" too.
    return Object.fromEntries(
      Object.entries(item).map(([key, field]) => [key, frameOf(field, [...path, key])]),
    );
  };
  const pieces = [JSON.stringify(frameOf(value, [])) ?? 'null'];
  const lists: ListPlace[] = [];
  for (const { path, items, write } of long) {
    const first = pieces.length;
    let piece = '';
    for (let at = 0; at < items.length; at += sliceLength) {
      await pause();
      const slice = items.slice(at, at + sliceLength);
      const text = JSON.stringify(write ? slice.map(write) : slice).slice(1, -1);
      piece = piece === '' ? text : `${piece},${text}`;
      if (piece.length >= pieceLength) {
        pieces.push(`[${piece}]`);
        piece = '';
      }
    }
    if (piece !== '') pieces.push(`[${piece}]`);
    lists.push({ path, pieces: pieces.length - first });
  }
  return { pieces, lists };
}

/** Puts a long list read back at its place in the frame. */
function placeList(frame: unknown, path: readonly string[], items: unknown[]): void {
  let holder = frame;
  for (const key of path.slice(0, -1)) {
    holder = isPlainObject(holder) ? holder[key] : undefined;
  }
  const last = path.at(-1);
  if (!isPlainObject(holder) || last === undefined || !Array.isArray(holder[last])) {
    throw new Error(`the kept list at ${path.join('.')} has no place`);
  }
  holder[last] = items;
}

type PieceSet = 'a' | 'b';
const pieceSets: readonly PieceSet[] = ['a', 'b'];
const pieceKey = (part: KeptPart, set: PieceSet, at: number) => `${keyOf(part)}.${set}.${at}`;

/**
 * What a part's key holds: which set of pieces is the kept copy, how many, and where its long
 * lists are (none for pieces an earlier version cut from one text).
 */
interface PieceIndex {
  set: PieceSet;
  count: number;
  lists?: ListPlace[];
}

const isListPlace = (place: unknown): place is ListPlace =>
  isPlainObject(place) &&
  Array.isArray(place['path']) &&
  place['path'].length > 0 &&
  place['path'].every((key) => typeof key === 'string') &&
  Number.isInteger(place['pieces']) &&
  (place['pieces'] as number) >= 0;

function readIndex(json: unknown): PieceIndex | undefined {
  if (!isPlainObject(json) || !('set' in json)) return undefined;
  const { set, count, lists } = json;
  if ((set !== 'a' && set !== 'b') || !Number.isInteger(count)) return undefined;
  if (lists === undefined) return { set, count: count as number };
  // An index naming other pieces than it has is no copy at all.
  if (
    !Array.isArray(lists) ||
    !lists.every(isListPlace) ||
    lists.reduce((sum, place) => sum + place.pieces, 1) !== count
  ) {
    throw new Error('the kept index does not add up');
  }
  return { set, count: count as number, lists };
}

function readKept(json: unknown): Kept | undefined {
  if (typeof json !== 'object' || json === null || !('value' in json)) return undefined;
  const { savedAt, version, value } = json as Record<string, unknown>;
  if (typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return undefined;
  if (version !== undefined && !Number.isInteger(version)) return undefined;
  return version === undefined
    ? { savedAt, value }
    : { savedAt, version: version as number, value };
}

// A burst of live changes seals the whole register once, a second after its last change.
export const keptData = new KeptData(keptStore, tokenStorage, {
  quietMs: 1000,
  longestWaitMs: 5000,
});
