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

/** Lets the interface have its turn between two slices of a long write. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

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
   * The part's JSON text in pieces, a slice of a long list at a time: the whole register at once
   * would hold the interface for hundreds of milliseconds.
   */
  private async piecesOf(kept: Kept): Promise<string[]> {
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
  private async write(part: KeptPart, pieces: readonly string[]): Promise<void> {
    const before = await this.indexOf(part);
    const set: PieceSet = before?.set === 'a' ? 'b' : 'a';
    for (const [at, piece] of pieces.entries()) {
      await this.pause();
      await this.store.setItem(pieceKey(part, set, at), piece);
    }
    await this.store.setItem(keyOf(part), JSON.stringify({ set, count: pieces.length }));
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
        const pieces: string[] = [];
        for (let at = 0; at < index.count; at++) {
          const piece = await this.store.getItem(pieceKey(part, index.set, at));
          if (piece === null) throw new Error(`piece ${at} of ${index.count} is missing`);
          pieces.push(piece);
        }
        return readKept(JSON.parse(pieces.join('')));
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

/** Lists longer than this are written this many items at a time. */
const sliceLength = 1000;
/** A piece is sealed and written once it holds this many characters: about a megabyte. */
const pieceLength = 1 << 20;

/**
 * `JSON.stringify(value)` for JSON data (plain objects, lists, texts, numbers, booleans,
 * null) in pieces of about `pieceLength` characters, each long list written a slice at a time
 * with a `pause` between slices.
 */
export async function jsonPieces(value: unknown, pause: () => Promise<void>): Promise<string[]> {
  const pieces: string[] = [];
  let current = '';
  const emit = (text: string) => {
    current += text;
    if (current.length >= pieceLength) {
      pieces.push(current);
      current = '';
    }
  };
  const write = async (item: unknown): Promise<void> => {
    if (Array.isArray(item) || item instanceof WrittenList) {
      const list: readonly unknown[] = Array.isArray(item) ? item : item.items;
      const slice = (from: number) => {
        const items = list.slice(from, from + sliceLength);
        return item instanceof WrittenList ? items.map(item.write) : items;
      };
      if (list.length <= sliceLength) return emit(JSON.stringify(slice(0)));
      emit('[');
      for (let at = 0; at < list.length; at += sliceLength) {
        if (at > 0) {
          await pause();
          emit(',');
        }
        emit(JSON.stringify(slice(at)).slice(1, -1));
      }
      return emit(']');
    }
    if (
      item !== null &&
      typeof item === 'object' &&
      Object.getPrototypeOf(item) === Object.prototype
    ) {
      emit('{');
      let first = true;
      for (const [key, field] of Object.entries(item)) {
        if (field === undefined || typeof field === 'function' || typeof field === 'symbol')
          continue;
        emit(`${first ? '' : ','}${JSON.stringify(key)}:`);
        first = false;
        await write(field);
      }
      return emit('}');
    }
    emit(JSON.stringify(item) ?? 'null');
  };
  await write(value);
  if (current !== '' || pieces.length === 0) pieces.push(current);
  return pieces;
}

type PieceSet = 'a' | 'b';
const pieceSets: readonly PieceSet[] = ['a', 'b'];
const pieceKey = (part: KeptPart, set: PieceSet, at: number) => `${keyOf(part)}.${set}.${at}`;

/** What a part's key holds: which set of pieces is the kept copy, and how many. */
interface PieceIndex {
  set: PieceSet;
  count: number;
}

function readIndex(json: unknown): PieceIndex | undefined {
  if (typeof json !== 'object' || json === null || !('set' in json)) return undefined;
  const { set, count } = json as Record<string, unknown>;
  if ((set !== 'a' && set !== 'b') || !Number.isInteger(count)) return undefined;
  return { set, count: count as number };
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
