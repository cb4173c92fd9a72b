import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export interface CreateDbOptions {
  /** Errors of idle PostgreSQL connections, which no query is waiting for. */
  onIdleError?: (error: Error) => void;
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
    return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) });
  }

  const pool = new pg.Pool({ connectionString: database.url, connectionTimeoutMillis: 10_000 });
  // Without a listener, a dropped idle connection would crash the process.
  pool.on('error', (error) => {
    if (options.onIdleError) options.onIdleError(error);
    else console.error(`PostgreSQL connection error: ${error.message}`);
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}
