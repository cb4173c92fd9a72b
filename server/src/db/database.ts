import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { setTimeout as sleep } from 'node:timers/promises';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  PostgresDriver,
  type PostgresDialectConfig,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export interface CreateDbOptions {
  /** Errors of idle PostgreSQL connections, which no query is waiting for. */
  onIdleError?: (error: Error) => void;
}

// Enough for every query text the server makes; bulk inserts differ by their row count.
const MAX_KEPT_STATEMENTS = 500;

/**
 * better-sqlite3 with its prepared statements kept by query text: Kysely prepares every query
 * afresh, which costs more than running most of ours.
 */
function keepingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      // A statement still being iterated cannot run again until it is done.
      if (statement === undefined || statement.busy) {
        statement = sqlite.prepare(sql);
        if (statements.size >= MAX_KEPT_STATEMENTS) {
          statements.delete(statements.keys().next().value!);
        }
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

/**
 * Transactions that take the write lock when they begin. A deferred one that reads first and
 * writes later fails at once with "database is locked" when another process wrote in between:
 * waiting for the lock (busy_timeout) cannot help a snapshot that is already stale.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;

  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

/**
 * How long after its commit a write to PostgreSQL is acknowledged. Another process may answer
 * from what it kept, with no query, while its change signal was last confirmed (every change
 * committed before it heard) less than this long ago: any write acknowledged before a request
 * came was then committed before that confirmation, so it was heard.
 */
export const WRITE_SETTLE_MS = 50;

// Statements that may move a change counter (through the triggers); reads, DDL and the
// transaction's own begin and commit do not.
const WRITING_STATEMENT = /^\s*(?:insert|update|delete|merge|with)\b/i;
const wroteOn = new WeakSet<DatabaseConnection>();

/** Acknowledges a write only once it settled: the connection is back in the pool meanwhile. */
class SettlingPostgresDriver extends PostgresDriver {
  override async releaseConnection(
    connection: Parameters<PostgresDriver['releaseConnection']>[0],
  ): Promise<void> {
    const wrote = wroteOn.delete(connection);
    await super.releaseConnection(connection);
    if (wrote) await sleep(WRITE_SETTLE_MS);
  }
}

class SettlingPostgresDialect extends PostgresDialect {
  readonly #config: PostgresDialectConfig;

  constructor(config: PostgresDialectConfig) {
    super(config);
    this.#config = config;
  }

  override createDriver(): Driver {
    return new SettlingPostgresDriver({
      ...this.#config,
      onCreateConnection: async (connection) => {
        const execute = connection.executeQuery.bind(connection);
        connection.executeQuery = (query) => {
          if (WRITING_STATEMENT.test(query.sql)) wroteOn.add(connection);
          return execute(query);
        };
      },
    });
  }
}

const writeWitnesses = new WeakMap<Db, () => string | undefined>();

/**
 * A text that changes whenever anything was written to the database, or undefined while that
 * cannot be told (then nothing read from it may be kept).
 *
 * On SQLite: by another connection (another process, the command line: `PRAGMA data_version`)
 * or by this one (its `total_changes()`, triggers included). Both cost no table read.
 *
 * On PostgreSQL: the moves of the change counters, this process's and every other's, as the
 * change signal's LISTEN connection hears them (see `hearWrites`); without one, undefined.
 */
export function writeWitness(db: Db): (() => string | undefined) | undefined {
  return writeWitnesses.get(db);
}

/** What the change signal tells of other processes' writes on PostgreSQL. */
export interface WritesHeard {
  /** Moves with every change announced; undefined while announcements may be missed. */
  heard: () => string | undefined;
  /** Resolves once every change committed before the call is heard. */
  sync: () => Promise<void>;
  /** Whether every write acknowledged by now, from any process, has been heard already. */
  settled: () => boolean;
}

const hearers = new WeakMap<Db, WritesHeard>();

/** Gives a PostgreSQL database the change signal's witness of other processes' writes. */
export function hearWrites(db: Db, heard: WritesHeard | undefined): void {
  if (heard === undefined) hearers.delete(db);
  else hearers.set(db, heard);
}

/**
 * Whether what was kept may answer now with no query: always on SQLite (its witness is read
 * on every use); on PostgreSQL while the change signal is settled.
 */
export function keptIsCurrent(db: Db): boolean {
  return hearers.get(db)?.settled() ?? true;
}

/** On PostgreSQL with a change signal: waits until every write committed before is heard. */
export function writesHeard(db: Db): (() => Promise<void>) | undefined {
  return hearers.get(db)?.sync;
}

/** Opens the configured database; PostgreSQL connects lazily, on the first query. */
export function createDb(database: DatabaseConfig, options: CreateDbOptions = {}): Db {
  if (database.kind === 'sqlite') {
    fs.mkdirSync(path.dirname(database.file), { recursive: true });
    const sqlite = new SQLite(database.file);
    // First: another process (the server, the command line) may hold a lock already, and
    // every statement after this one waits for it instead of failing at once.
    sqlite.pragma('busy_timeout = 5000');
    // WAL lets readers run while a write is in progress.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    const db = new Kysely<Database>({
      dialect: new ImmediateSqliteDialect({ database: keepingStatements(sqlite) }),
    });
    const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
    const ownChanges = sqlite.prepare('SELECT total_changes()').pluck();
    // The same text while neither moved: it is read and compared on every signed-in request.
    let seen = { data: -1, own: -1, text: '' };
    writeWitnesses.set(db, () => {
      const data = dataVersion.get() as number;
      const own = ownChanges.get() as number;
      if (data !== seen.data || own !== seen.own) seen = { data, own, text: `${data} ${own}` };
      return seen.text;
    });
    return db;
  }

  const pool = new pg.Pool({ connectionString: database.url, connectionTimeoutMillis: 10_000 });
  // Without a listener, a dropped idle connection would crash the process.
  pool.on('error', (error) => {
    if (options.onIdleError) options.onIdleError(error);
    else console.error(`PostgreSQL connection error: ${error.message}`);
  });
  const db = new Kysely<Database>({ dialect: new SettlingPostgresDialect({ pool }) });
  // Every write that bears on what is kept (sessions, accounts, the register) moves a counter,
  // and every move is announced, this process's own included.
  writeWitnesses.set(db, () => hearers.get(db)?.heard());
  return db;
}
