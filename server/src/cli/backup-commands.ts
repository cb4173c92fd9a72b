/*
 * Copies the register's SQLite database to a new file, and puts such a copy in place as the
 * database of an empty data folder. Both directions use SQLite's own backup mechanism, and
 * checkCopy judges the file: after writing in a backup, before writing in a restore. SQLite is
 * opened directly and not through withDb, so no migration runs here. With PostgreSQL configured,
 * both commands print the pg_dump instructions and exit as a usage error.
 */
import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { SQLITE_FILE_NAME } from '../config.ts';
import { EXIT_FAILED, EXIT_OK, EXIT_USAGE, cliConfig, reason, type Command } from './command.ts';

const PG_BACKUP = `The database is PostgreSQL (DATABASE_URL): back it up with pg_dump, which takes a consistent
copy while the server runs:
  pg_dump --format=custom --file=polvessa.dump "$DATABASE_URL"
and restore it into a new, empty database with pg_restore:
  createdb polvessa_restored
  pg_restore --no-owner --dbname=polvessa_restored polvessa.dump
`;

/** The problem with an SQLite file as a copy of the register, or undefined when it is sound. */
function checkCopy(file: string): string | undefined {
  let db: SQLite.Database | undefined;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
    const result = db.pragma('integrity_check', { simple: true });
    if (result !== 'ok') return `${file} fails its integrity check: ${String(result)}`;
    // An intact SQLite file may belong to another program; then fewer than these two tables are
    // found.
    const tables = db
      .prepare(
        "select name from sqlite_master where type = 'table' and name in ('users', 'vote_centers')",
      )
      .all();
    return tables.length === 2 ? undefined : `${file} is not a copy of the register.`;
  } catch (error) {
    return `${file} cannot be read as an SQLite database: ${reason(error)}`;
  } finally {
    // Still undefined when opening itself threw.
    db?.close();
  }
}

/** How much the copy holds, for the operator to compare. */
function summary(file: string): string {
  const db = new SQLite(file, { readonly: true });
  try {
    // A table name cannot be bound as a parameter, so it goes into the SQL text; pass constants
    // only, as the line below does.
    const count = (table: string) =>
      (db.prepare(`select count(*) as n from ${table}`).get() as { n: number }).n;
    return `${count('vote_centers')} vote centres, ${count('users')} accounts`;
  } finally {
    db.close();
  }
}

export const BACKUP_COMMANDS: Record<string, Command> = {
  backup: {
    args: '<file>',
    arity: [1, 1],
    help: [
      'write a consistent copy of the SQLite database to a new file,',
      'also while the server runs (on PostgreSQL: says how with pg_dump)',
    ],
    async run([file], io) {
      const config = cliConfig(io.env);
      if (config.database.kind !== 'sqlite') {
        io.stderr(PG_BACKUP);
        return EXIT_USAGE;
      }
      // This has to come before the copying: the catch below deletes the file at this path when
      // the backup fails, which must not hit a file that was there already.
      if (fs.existsSync(file!)) {
        io.stderr(`${file} exists already; name a new file for the copy.\n`);
        return EXIT_FAILED;
      }
      if (!fs.existsSync(config.database.file)) {
        io.stderr(`There is no database at ${config.database.file} to back up.\n`);
        return EXIT_FAILED;
      }
      const source = new SQLite(config.database.file, { fileMustExist: true });
      try {
        // Waits up to five seconds for another connection's lock before giving up.
        source.pragma('busy_timeout = 5000');
        // All pages in one step, so the copy is one moment of the register: a step is read in
        // one transaction, and writers go on meanwhile (WAL). In several steps, every write of
        // the server in between would start the copy again.
        await source.backup(file!, { progress: ({ totalPages }) => Math.max(totalPages, 1) });
      } catch (error) {
        // A partial file left behind would make the next try under the same name stop at "exists
        // already". `force` keeps quiet when no file was created.
        fs.rmSync(file!, { force: true });
        io.stderr(`The backup failed: ${reason(error)}\n`);
        return EXIT_FAILED;
      } finally {
        source.close();
      }
      const problem = checkCopy(file!);
      if (problem !== undefined) {
        io.stderr(`${problem}\n`);
        return EXIT_FAILED;
      }
      io.stdout(`Backed up to ${file} (${summary(file!)}).\n`);
      return EXIT_OK;
    },
  },

  restore: {
    args: '<file>',
    arity: [1, 1],
    help: [
      'put a backup in place as the database of an empty data folder',
      '(POLVESSA_DATA_DIR); a folder that holds anything is refused',
    ],
    async run([file], io) {
      const config = cliConfig(io.env);
      if (config.database.kind !== 'sqlite') {
        io.stderr(PG_BACKUP);
        return EXIT_USAGE;
      }
      // Done before the folder is created or filled, so a missing or damaged file leaves the disk
      // as it was.
      const problem = checkCopy(file!);
      if (problem !== undefined) {
        io.stderr(`${problem}\n`);
        return EXIT_FAILED;
      }
      const folder = config.dataDir;
      // A folder that does not exist counts as empty and is created below. Any entry counts as
      // content, hidden files included; the message names at most five of them.
      const present = fs.existsSync(folder) ? fs.readdirSync(folder) : [];
      if (present.length > 0) {
        io.stderr(
          `The data folder ${folder} is not empty (${present.slice(0, 5).join(', ')}): ` +
            'restore only into an empty one, so nothing there is overwritten.\n',
        );
        return EXIT_FAILED;
      }
      fs.mkdirSync(folder, { recursive: true });
      const target = path.join(folder, SQLITE_FILE_NAME);
      const copy = new SQLite(file!, { readonly: true });
      try {
        await copy.backup(target);
      } finally {
        copy.close();
      }
      io.stdout(`Restored ${file} into ${folder} (${summary(target)}). Start the server.\n`);
      return EXIT_OK;
    },
  },
};
