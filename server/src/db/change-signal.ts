import pg from 'pg';
import type { DatabaseConfig } from '../config.ts';
import { WRITE_SETTLE_MS, type Db } from './database.ts';
import { CHANGES_CHANNEL } from './migrations/0014-change-topics.ts';

/** Every change counter by name (`register`, `unions`, `helps`, `pending-users`, `sessions`). */
export type Counters = ReadonlyMap<string, number>;

export interface ChangeSignalOptions {
  /** Called with every counter whenever one of them moved; never for a read that moved none. */
  onChange: (counters: Counters) => void;
  /** A lost or failing listen connection; the signal keeps trying by itself. */
  onError: (error: Error) => void;
  /** How often SQLite's counters are read. */
  pollMs?: number;
}

export interface ChangeSignal {
  /** The counters as last seen. */
  readonly counters: Counters;
  /**
   * On PostgreSQL, a text that moves with every change announced, and undefined while
   * announcements may be missed (the LISTEN connection is not up): see `hearWrites`.
   */
  heard?: () => string | undefined;
  /**
   * On PostgreSQL, resolves once every change committed before the call has been heard: a
   * query on the LISTEN connection, after which the server has sent what was announced before
   * it. Calls while one is on its way share the next.
   */
  sync?: () => Promise<void>;
  /**
   * On PostgreSQL, whether every write acknowledged by now has been heard: a query sent less
   * than `WRITE_SETTLE_MS` ago was answered. While this is asked, it is kept so by a query
   * every `SETTLE_CHECK_MS`.
   */
  settled?: () => boolean;
  close(): Promise<void>;
}

// Often enough that a change reaches every client well within a second; one indexed read of a
// handful of rows costs microseconds.
const SQLITE_POLL_MS = 100;
// A LISTEN connection can die without a word (a proxy, a failover): it is checked this often,
// and the counters read again, which also covers anything a reconnect missed.
const POSTGRES_CHECK_MS = 10_000;
// Well within the settling time, so that a query or two late still leaves it confirmed.
const SETTLE_CHECK_MS = 15;
// With no request asking for this long, the queries stop; the next request sends one itself.
const SETTLE_WANTED_MS = 1000;
const RECONNECT_FIRST_MS = 250;
const RECONNECT_MOST_MS = 10_000;

class CounterBook {
  private current = new Map<string, number>();
  private readonly onChange: (counters: Counters) => void;

  constructor(onChange: (counters: Counters) => void) {
    this.onChange = onChange;
  }

  get counters(): Counters {
    return this.current;
  }

  /** Takes what was read; tells when anything moved (a restored database may move backwards). */
  take(entries: Iterable<readonly [string, number]>, { quiet = false } = {}): boolean {
    let next: Map<string, number> | undefined;
    for (const [name, version] of entries) {
      if (this.current.get(name) === version) continue;
      next ??= new Map(this.current);
      next.set(name, version);
    }
    if (next === undefined) return false;
    this.current = next;
    if (!quiet) this.onChange(next);
    return true;
  }
}

function rowsToEntries(rows: readonly { name: string; version: number | string }[]) {
  return rows.map((row) => [row.name, Number(row.version)] as const);
}

/**
 * The one watcher of a process: whatever writes to the database (this process, another one,
 * the command line), the counters' moves arrive here. Resolves once the counters are first read,
 * or that failed (it is told, and tried again).
 */
export async function watchChanges(
  database: DatabaseConfig,
  db: Db,
  options: ChangeSignalOptions,
): Promise<ChangeSignal> {
  const book = new CounterBook(options.onChange);
  return database.kind === 'sqlite'
    ? pollSqlite(db, book, options.pollMs ?? SQLITE_POLL_MS, options.onError)
    : listenPostgres(database.url, book, options.onError);
}

async function pollSqlite(
  db: Db,
  book: CounterBook,
  pollMs: number,
  onError: (error: Error) => void,
): Promise<ChangeSignal> {
  // Compiled once: it runs ten times a second.
  const query = db.selectFrom('data_versions').select(['name', 'version']).compile();
  // A failure is told once, not ten times a second, until a read works again.
  let failing = false;
  const read = async () => {
    try {
      const entries = rowsToEntries((await db.executeQuery(query)).rows);
      failing = false;
      return entries;
    } catch (error) {
      if (!failing) onError(error as Error);
      failing = true;
      return [];
    }
  };
  // A database not usable yet (never migrated) is told and read again on the next round.
  book.take(await read(), { quiet: true });
  let reading = false;
  const timer = setInterval(() => {
    if (reading) return;
    reading = true;
    void read()
      .then((entries) => book.take(entries))
      .finally(() => (reading = false));
  }, pollMs);
  timer.unref();
  return {
    get counters() {
      return book.counters;
    },
    close: async () => clearInterval(timer),
  };
}

async function listenPostgres(
  url: string,
  book: CounterBook,
  onError: (error: Error) => void,
): Promise<ChangeSignal> {
  let client: pg.Client | undefined;
  let closed = false;
  let retryMs = RECONNECT_FIRST_MS;
  let retryTimer: NodeJS.Timeout | undefined;
  let checkTimer: NodeJS.Timeout | undefined;
  // Moves with every announcement heard and every connection lost or made; kept as text, as
  // every request that needs a session reads it.
  let heardCount = 0;
  let heard = '0';
  const moved = () => {
    heardCount += 1;
    heard = String(heardCount);
  };
  let listening = false;

  const readAll = async (on: pg.Client) =>
    rowsToEntries(
      (await on.query<{ name: string; version: string }>('SELECT name, version FROM data_versions'))
        .rows,
    );

  // When the last query answered on the LISTEN connection was sent (every announcement of a
  // commit before it heard), and when a request last asked whether that is recent.
  let confirmedAt = -Infinity;
  let wantedAt = -Infinity;
  const lost = (which: pg.Client, error?: Error) => {
    if (client !== which) return;
    client = undefined;
    listening = false;
    confirmedAt = -Infinity;
    moved();
    clearInterval(checkTimer);
    which.removeAllListeners('notification');
    which.end().catch(() => undefined);
    if (error) onError(error);
    if (closed) return;
    retryTimer = setTimeout(() => void connect(false), retryMs);
    retryTimer.unref();
    retryMs = Math.min(retryMs * 2, RECONNECT_MOST_MS);
  };

  const connect = async (first: boolean) => {
    const next = new pg.Client({
      connectionString: url,
      connectionTimeoutMillis: 10_000,
      keepAlive: true,
    });
    client = next;
    next.on('error', (error) => lost(next, error));
    next.on('end', () => lost(next));
    next.on('notification', (message) => {
      if (message.channel !== CHANGES_CHANNEL || message.payload === undefined) return;
      moved();
      const space = message.payload.lastIndexOf(' ');
      const version = Number(message.payload.slice(space + 1));
      if (space > 0 && Number.isSafeInteger(version)) {
        book.take([[message.payload.slice(0, space), version]]);
      }
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANGES_CHANNEL}`);
      // Read after LISTEN: a change committed in between is announced, none is lost.
      book.take(await readAll(next), { quiet: first });
      if (client === next) {
        moved();
        listening = true;
      }
      retryMs = RECONNECT_FIRST_MS;
      checkTimer = setInterval(() => {
        readAll(next).then(
          // A move no announcement told of: something was missed.
          (entries) => {
            if (book.take(entries)) moved();
          },
          (error: unknown) => lost(next, error as Error),
        );
      }, POSTGRES_CHECK_MS);
      checkTimer.unref();
    } catch (error) {
      lost(next, error as Error);
    }
  };

  let waiting: (() => void)[] = [];
  let pinging = false;
  const ping = async () => {
    pinging = true;
    while (waiting.length > 0) {
      const batch = waiting;
      waiting = [];
      const on = client;
      if (on !== undefined && listening) {
        const sentAt = performance.now();
        // A failure loses the connection; what waited then finds nothing heard.
        await on.query('SELECT 1').then(
          () => {
            if (client === on) confirmedAt = Math.max(confirmedAt, sentAt);
          },
          (error: unknown) => lost(on, error as Error),
        );
      }
      for (const done of batch) done();
    }
    pinging = false;
  };
  const sync = () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      if (!pinging) void ping();
    });

  const settleTimer = setInterval(() => {
    if (listening && !pinging && performance.now() - wantedAt < SETTLE_WANTED_MS) void sync();
  }, SETTLE_CHECK_MS);
  settleTimer.unref();
  const settled = () => {
    const now = performance.now();
    wantedAt = now;
    return listening && now - confirmedAt < WRITE_SETTLE_MS;
  };

  await connect(true);
  return {
    sync,
    settled,
    get counters() {
      return book.counters;
    },
    heard: () => (listening ? heard : undefined),
    close: async () => {
      closed = true;
      listening = false;
      clearTimeout(retryTimer);
      clearInterval(checkTimer);
      clearInterval(settleTimer);
      const open = client;
      client = undefined;
      await open?.end().catch(() => undefined);
    },
  };
}
