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

/**
 * The last register the user saw, kept on the device to be read when the server cannot be
 * reached: only while someone is signed in, and removed at sign-out. Operations run one after
 * another, so a save that began before a sign-out can never write after its clearing.
 */
// An unchanged part kept this recently is not written again: the time kept is then at most
// this far behind the server's last word.
const KEPT_RECENTLY_MS = 60_000;

/** What a part was kept as: its items (by identity), its counter and when. */
interface KeptFrom {
  items: readonly unknown[];
  version: number | undefined;
  savedAt: number;
}

export class KeptData {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly waiting = new Map<
    KeptPart,
    { kept: Kept; from: KeptFrom | undefined; done: Promise<void> }
  >();
  private readonly written = new Map<KeptPart, KeptFrom>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly session: SessionSource,
  ) {}

  /**
   * Keeps one part; nothing is kept without a signed-in user. Resolves once written. Saves of a
   * part that pile up while an earlier one is written are made once, with the latest value.
   */
  save(part: KeptPart, value: unknown, version?: number, savedAt = Date.now()): Promise<void> {
    return this.write(part, value, version, savedAt, undefined);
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
    return this.write(part, value(), version, savedAt, { items, version, savedAt });
  }

  private write(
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
      return waiting.done;
    }
    const entry: { kept: Kept; from: KeptFrom | undefined; done: Promise<void> } = {
      kept,
      from,
      done: Promise.resolve(),
    };
    this.waiting.set(part, entry);
    entry.done = this.enqueue(async () => {
      this.waiting.delete(part);
      this.written.delete(part);
      if (!(await this.session.getToken())) return;
      await this.store.setItem(keyOf(part), JSON.stringify(entry.kept));
      if (entry.from) this.written.set(part, entry.from);
    });
    return entry.done;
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
        return text === null ? undefined : readKept(JSON.parse(text));
      } catch (error) {
        logger.error(`The kept ${part} could not be read`, error);
        return undefined;
      }
    });
  }

  /** Removes every kept part, as a sign-out does. */
  clear(): Promise<void> {
    this.written.clear();
    return this.enqueue(async () => {
      this.written.clear();
      for (const part of everyPart) await this.store.removeItem(keyOf(part));
    });
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const next = this.queue.then(operation);
    // One failed operation must not stop those after it.
    this.queue = next.catch(() => {});
    return next;
  }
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

export const keptData = new KeptData(keptStore, tokenStorage);
