import fs from 'node:fs';
import { createInterface } from 'node:readline/promises';
import { ensureAdministrator } from './accounts/administrators.ts';
import {
  approveUser,
  declinePendingUser,
  findUserByPhone,
  isUniqueViolation,
  listAccounts,
  revokeAccess,
} from './accounts/users-repository.ts';
import { boundsWithMargin, centrePositions } from './base-map/bounds.ts';
import { ConfigError, loadConfig } from './config.ts';
import { createDb, type Db } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { exportCentersCsv } from './vote-centers/csv-export.ts';
import { CSV_COLUMNS, importCentersCsv } from './vote-centers/csv-import.ts';
import { listHistory } from './vote-centers/history-repository.ts';
import { UNION_NAME_MAX } from './vote-centers/fields.ts';
import { cleanText } from './http/fields.ts';
import { findUnionByName, insertUnion } from './vote-centers/unions-repository.ts';

const USAGE = `Usage: npm run cli -w @polvessa/server -- <command>

Commands:
  migrate                      bring the database schema up to date, then exit
  create-admin <phone> [name]  make an approved administrator with this phone; the
                               password is read from POLVESSA_ADMIN_PASSWORD or asked for
  approve <phone>              let a registered account sign in
  decline <phone>              remove a registration still waiting for approval; the
                               phone may register again
  revoke <phone>               withdraw an approved account's access and end its sessions
                               (approve lets it in again)
  accounts                     list every account with its role, state and last sign-in
  add-union <name>             add a union; prints its id
  import-centers <file.csv>    add the vote centres of a CSV file, all of them or none
  basemap-bounds [margin-km]   print the box around every vote centre, widened by the margin
                               (10 km unless given), as west,south,east,north for
                               pmtiles extract --bbox
  export-centers [file.csv]    write every vote centre as CSV in the columns import-centers
                               reads (to the file, or to standard output)
  history <id>                 print the changes made to a vote centre, newest first

The CSV file starts with a header line naming its columns, in any order:
  ${CSV_COLUMNS.join(', ')}
name, lat and long are required; the others may be left out or empty. lat and long are
decimal degrees (lat -90 to 90, long -180 to 180), kept exactly as written. union is the
union's name; a union not known yet is added. is_marked is 1/0, true/false or yes/no.
If any row is refused, nothing is imported and every refused row is listed by line.

The database comes from the same settings as the server (DATABASE_URL, POLVESSA_DATA_DIR).
`;

/**
 * The server's settings without the start-up administrator: the command line
 * makes administrators itself, and POLVESSA_ADMIN_PASSWORD alone is how
 * create-admin is given a password.
 */
function cliConfig() {
  return loadConfig({
    ...process.env,
    POLVESSA_ADMIN_PHONE: undefined,
    POLVESSA_ADMIN_PASSWORD: undefined,
  });
}

async function withDb(run: (db: Db) => Promise<number>): Promise<number> {
  const config = cliConfig();
  const db = createDb(config.database);
  try {
    await migrate(db);
    return await run(db);
  } finally {
    await db.destroy();
  }
}

async function runMigrate(): Promise<number> {
  const config = cliConfig();
  const db = createDb(config.database);
  try {
    const ran = await migrate(db);
    process.stdout.write(
      ran.length === 0 ? 'The database is up to date.\n' : `Migrated: ${ran.join(', ')}\n`,
    );
    return 0;
  } finally {
    await db.destroy();
  }
}

async function readPassword(): Promise<string> {
  const fromEnv = process.env['POLVESSA_ADMIN_PASSWORD'];
  if (fromEnv) return fromEnv;
  const lines = createInterface({ input: process.stdin, output: process.stderr, terminal: false });
  try {
    if (process.stdin.isTTY) process.stderr.write('Password (at least 8 characters): ');
    return (await lines.question('')).replace(/\r?\n$/, '');
  } finally {
    lines.close();
  }
}

async function createAdmin(phone: string, name: string | undefined): Promise<number> {
  if (!/^\d{11}$/.test(phone)) {
    process.stderr.write('The phone number must be exactly 11 digits.\n');
    return 2;
  }
  const password = await readPassword();
  if (password.length < 8 || password.length > 128) {
    process.stderr.write('The password must be 8 to 128 characters long.\n');
    return 2;
  }
  return withDb(async (db) => {
    const outcome = await ensureAdministrator(db, phone, password, name);
    process.stdout.write(
      outcome === 'unchanged'
        ? `${phone} is already an administrator with that password.\n`
        : `Administrator ${phone} ${outcome}.\n`,
    );
    return 0;
  });
}

async function approve(phone: string): Promise<number> {
  return withDb(async (db) => {
    const user = await findUserByPhone(db, phone);
    if (!user) {
      process.stderr.write(`No account has the phone number ${phone}.\n`);
      return 1;
    }
    await approveUser(db, user.id);
    process.stdout.write(`${user.name} (${phone}) can now sign in.\n`);
    return 0;
  });
}

async function decline(phone: string): Promise<number> {
  return withDb(async (db) => {
    const user = await findUserByPhone(db, phone);
    if (!user) {
      process.stderr.write(`No account has the phone number ${phone}.\n`);
      return 1;
    }
    if (user.is_approved === 1 || (await declinePendingUser(db, user.id)) === undefined) {
      process.stderr.write(
        `${user.name} (${phone}) is approved; use revoke to withdraw the access.\n`,
      );
      return 1;
    }
    process.stdout.write(`The registration of ${user.name} (${phone}) was declined.\n`);
    return 0;
  });
}

async function revoke(phone: string): Promise<number> {
  return withDb(async (db) => {
    const user = await findUserByPhone(db, phone);
    if (!user) {
      process.stderr.write(`No account has the phone number ${phone}.\n`);
      return 1;
    }
    if (user.is_approved !== 1) {
      process.stderr.write(`${user.name} (${phone}) is not approved; nothing to revoke.\n`);
      return 1;
    }
    await revokeAccess(db, user.id);
    process.stdout.write(`${user.name} (${phone}) can no longer sign in; its sessions ended.\n`);
    return 0;
  });
}

/** Columns padded to their widest cell; the last one is left ragged. */
function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows
    .map((row) =>
      row
        .map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column]!)))
        .join('  '),
    )
    .join('\n');
}

async function accounts(): Promise<number> {
  return withDb(async (db) => {
    const users = await listAccounts(db);
    if (users.length === 0) {
      process.stdout.write('There are no accounts yet.\n');
      return 0;
    }
    const rows = users.map((user) => [
      String(user.id),
      user.phone,
      user.role,
      user.is_approved === 1 ? 'approved' : 'pending',
      user.last_sign_in_at ?? 'never',
      user.name,
    ]);
    process.stdout.write(
      `${table([['ID', 'PHONE', 'ROLE', 'STATE', 'LAST SIGN-IN', 'NAME'], ...rows])}\n`,
    );
    return 0;
  });
}

async function addUnion(rawName: string): Promise<number> {
  const cleaned = cleanText(rawName, "The union's name", { max: UNION_NAME_MAX });
  if ('problem' in cleaned || cleaned.text === '') {
    const problem = 'problem' in cleaned ? cleaned.problem : "The union's name is required.";
    process.stderr.write(`${problem}\n`);
    return 2;
  }
  const name = cleaned.text;
  return withDb(async (db) => {
    const existing = await findUnionByName(db, name);
    if (existing !== undefined) {
      process.stderr.write(`A union named "${name}" already exists (id ${existing.id}).\n`);
      return 1;
    }
    try {
      const union = await insertUnion(db, name);
      process.stdout.write(`${union.id}\n`);
      return 0;
    } catch (error) {
      // Added by someone else between the look-up and the insert.
      if (!isUniqueViolation(error)) throw error;
      process.stderr.write(`A union named "${name}" already exists.\n`);
      return 1;
    }
  });
}

async function importCenters(file: string): Promise<number> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    process.stderr.write(
      `Cannot read ${file}: ${error instanceof Error ? error.message : String(error)}\n`,
    );
    return 1;
  }
  return withDb(async (db) => {
    const outcome = await importCentersCsv(db, text);
    if (!outcome.ok) {
      process.stderr.write(
        `Nothing was imported from ${file}:\n${outcome.problems.map((p) => `  ${p}\n`).join('')}`,
      );
      return 1;
    }
    process.stdout.write(`Imported ${outcome.imported} vote centres.\n`);
    if (outcome.unionsCreated > 0) {
      process.stdout.write(`Added ${outcome.unionsCreated} new unions.\n`);
    }
    return 0;
  });
}

async function basemapBounds(rawMargin: string | undefined): Promise<number> {
  const marginKm = rawMargin === undefined ? 10 : Number(rawMargin);
  if (!Number.isFinite(marginKm) || marginKm < 0 || marginKm > 1000) {
    process.stderr.write('The margin must be a number of kilometres from 0 to 1000.\n');
    return 2;
  }
  return withDb(async (db) => {
    const bounds = boundsWithMargin(await centrePositions(db), marginKm);
    if (bounds === undefined) {
      process.stderr.write('There are no vote centres yet, so there is no area to cut out.\n');
      return 1;
    }
    process.stdout.write(`${bounds.map((n) => n.toFixed(4)).join(',')}\n`);
    return 0;
  });
}

async function exportCenters(file: string | undefined): Promise<number> {
  return withDb(async (db) => {
    const { csv, count } = await exportCentersCsv(db);
    if (file === undefined) {
      process.stdout.write(csv);
      return 0;
    }
    try {
      fs.writeFileSync(file, csv);
    } catch (error) {
      process.stderr.write(
        `Cannot write ${file}: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      return 1;
    }
    process.stdout.write(`Exported ${count} vote centres to ${file}.\n`);
    return 0;
  });
}

const shown = (value: unknown) => (value === null ? '(none)' : JSON.stringify(value));

async function history(rawId: string): Promise<number> {
  if (!/^[1-9]\d{0,9}$/.test(rawId) || Number(rawId) > 2_147_483_647) {
    process.stderr.write('The vote centre id must be a whole number greater than 0.\n');
    return 2;
  }
  return withDb(async (db) => {
    // Picture addresses are printed as the path under the server's address.
    const entries = await listHistory(db, Number(rawId), '');
    if (entries === undefined) {
      process.stderr.write(`No vote centre ever had the id ${rawId}.\n`);
      return 1;
    }
    if (entries.length === 0) process.stdout.write(`No changes are recorded for ${rawId}.\n`);
    for (const entry of entries) {
      const who =
        entry.user === null ? 'the command line' : `${entry.user.name} (${entry.user.phone})`;
      process.stdout.write(`${entry.changed_at}  ${entry.action} by ${who}\n`);
      for (const change of entry.changes) {
        process.stdout.write(
          `  ${change.field}: ${shown(change.before)} -> ${shown(change.after)}\n`,
        );
      }
    }
    return 0;
  });
}

async function run(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    process.stdout.write(USAGE);
    return command === undefined ? 2 : 0;
  }
  if (command === 'migrate' && rest.length === 0) return runMigrate();
  if (command === 'create-admin' && (rest.length === 1 || rest.length === 2)) {
    return createAdmin(rest[0]!, rest[1]);
  }
  if (command === 'approve' && rest.length === 1) return approve(rest[0]!);
  if (command === 'decline' && rest.length === 1) return decline(rest[0]!);
  if (command === 'revoke' && rest.length === 1) return revoke(rest[0]!);
  if (command === 'accounts' && rest.length === 0) return accounts();
  if (command === 'add-union' && rest.length === 1) return addUnion(rest[0]!);
  if (command === 'import-centers' && rest.length === 1) return importCenters(rest[0]!);
  if (command === 'basemap-bounds' && rest.length <= 1) return basemapBounds(rest[0]);
  if (command === 'export-centers' && rest.length <= 1) return exportCenters(rest[0]);
  if (command === 'history' && rest.length === 1) return history(rest[0]!);
  process.stderr.write(`Unknown command: ${args.join(' ')}\n\n${USAGE}`);
  return 2;
}

try {
  process.exitCode = await run(process.argv.slice(2));
} catch (error) {
  if (error instanceof ConfigError) {
    process.stderr.write(`${error.message}\n`);
    process.exitCode = 2;
  } else {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  }
}
