import { createInterface } from 'node:readline/promises';
import { ensureAdministrator } from './accounts/administrators.ts';
import { approveUser, findUserByPhone } from './accounts/users-repository.ts';
import { ConfigError, loadConfig } from './config.ts';
import { createDb, type Db } from './db/database.ts';
import { migrate } from './db/migrate.ts';

const USAGE = `Usage: npm run cli -w @polvessa/server -- <command>

Commands:
  migrate                      bring the database schema up to date, then exit
  create-admin <phone> [name]  make an approved administrator with this phone; the
                               password is read from POLVESSA_ADMIN_PASSWORD or asked for
  approve <phone>              let a registered account sign in

The database comes from the same settings as the server (DATABASE_URL, POLVESSA_DATA_DIR).
`;

async function withDb(run: (db: Db) => Promise<number>): Promise<number> {
  const config = loadConfig(process.env);
  const db = createDb(config.database);
  try {
    await migrate(db);
    return await run(db);
  } finally {
    await db.destroy();
  }
}

async function runMigrate(): Promise<number> {
  const config = loadConfig(process.env);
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
