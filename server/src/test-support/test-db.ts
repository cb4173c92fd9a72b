import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe } from 'node:test';
import pg from 'pg';
import { loadConfig, type Config, type Env } from '../config.ts';
import { createDb, type Db } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';

export type DatabaseKind = 'sqlite' | 'postgres';

/** The database of one test file: fresh, migrated, and removed when the file is done. */
export interface TestDatabase {
  readonly kind: DatabaseKind;
  /** Settings for this database, a temp data dir and a web dir without a build. */
  config(env?: Env): Config;
  /** A new connection to the same database; closed after the file unless closed before. */
  open(): Db;
}

/** A PostgreSQL server on which the tests may create and drop databases. */
export const POSTGRES_ADMIN_URL = process.env['POLVESSA_TEST_DATABASE_URL'] ?? '';

export function databaseKinds(): DatabaseKind[] {
  return POSTGRES_ADMIN_URL === '' ? ['sqlite'] : ['sqlite', 'postgres'];
}

export function makeTempDir(prefix = 'polvessa-test-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

async function withAdminClient(run: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: POSTGRES_ADMIN_URL });
  await client.connect();
  try {
    await run(client);
  } finally {
    await client.end();
  }
}

class FileDatabase implements TestDatabase {
  readonly kind: DatabaseKind;
  private dir = '';
  private databaseUrl = '';
  private postgresName = '';
  private readonly opened: Db[] = [];

  constructor(kind: DatabaseKind) {
    this.kind = kind;
  }

  async setUp(): Promise<void> {
    this.dir = makeTempDir();
    if (this.kind === 'postgres') {
      this.postgresName = `polvessa_test_${process.pid}_${randomBytes(4).toString('hex')}`;
      await withAdminClient((client) => client.query(`CREATE DATABASE "${this.postgresName}"`));
      const url = new URL(POSTGRES_ADMIN_URL);
      url.pathname = `/${this.postgresName}`;
      this.databaseUrl = url.toString();
    }
    const db = this.open();
    await migrate(db);
    await db.destroy();
  }

  async tearDown(): Promise<void> {
    await Promise.all(this.opened.map((db) => db.destroy()));
    if (this.postgresName !== '') {
      await withAdminClient((client) =>
        client.query(`DROP DATABASE IF EXISTS "${this.postgresName}" WITH (FORCE)`),
      );
    }
    if (this.dir !== '') fs.rmSync(this.dir, { recursive: true, force: true });
  }

  config(env: Env = {}): Config {
    return loadConfig({
      POLVESSA_DATA_DIR: path.join(this.dir, 'data'),
      POLVESSA_WEB_DIR: path.join(this.dir, 'no-web-build'),
      DATABASE_URL: this.databaseUrl,
      LOG_LEVEL: 'silent',
      ...env,
    });
  }

  open(): Db {
    const db = createDb(this.config().database);
    this.opened.push(db);
    return db;
  }
}

/** Runs the suite once per available database: SQLite always, PostgreSQL when given. */
export function forEachDatabase(suite: (database: TestDatabase) => void): void {
  for (const kind of databaseKinds()) {
    describe(kind, () => {
      const database = new FileDatabase(kind);
      before(() => database.setUp());
      after(() => database.tearDown());
      suite(database);
    });
  }
}
