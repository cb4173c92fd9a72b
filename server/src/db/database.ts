import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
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

/** Opens the configured database; PostgreSQL connects lazily, on the first query. */
export function createDb(database: DatabaseConfig, options: CreateDbOptions = {}): Db {
  if (database.kind === 'sqlite') {
    fs.mkdirSync(path.dirname(database.file), { recursive: true });
    const sqlite = new SQLite(database.file);
    // WAL lets readers run while a write is in progress.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('foreign_keys = ON');
    sqlite.pragma('busy_timeout = 5000');
    return new Kysely<Database>({
      dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
    });
  }

  const pool = new pg.Pool({ connectionString: database.url, connectionTimeoutMillis: 10_000 });
  // Without a listener, a dropped idle connection would crash the process.
  pool.on('error', (error) => {
    if (options.onIdleError) options.onIdleError(error);
    else console.error(`PostgreSQL connection error: ${error.message}`);
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
