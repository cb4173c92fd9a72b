/*
 * Starts the server in a fixed order: settings, database, first administrator, demo data, app,
 * listening, signal handling and last the printed address. Once the database is open, each failure
 * handled in main destroys it, or closes the app, before the process ends. Expected failures leave
 * through fail with one line on standard error and an exit code; other errors reject main.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import { ensureFirstAdministrator } from './accounts/administrators.ts';
import { countAdmins } from './accounts/users-repository.ts';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { createDb, type Db } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { closeOnSignals } from './shutdown.ts';
import { seedDemoData } from './vote-centers/demo-data.ts';
import { repairOfficerPhones } from './vote-centers/officer-phone-repair.ts';
import { moveLeftoverPictureFiles } from './vote-centers/picture-files.ts';

const EXIT_DATABASE = 1;
const EXIT_LISTEN = 1;
const EXIT_CONFIG = 2;

/**
 * The never type tells TypeScript that nothing after a call runs, so main may use config after its
 * catch, and the catch callbacks keep the awaited type.
 */
function fail(message: string, code: number): never {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function databaseSetting(config: Config): string {
  return config.database.kind === 'sqlite' ? 'POLVESSA_DATA_DIR' : 'DATABASE_URL';
}

/** An address a person can open: a wildcard host becomes localhost. */
function displayAddress(address: AddressInfo): string {
  // An IPv6 host needs brackets to keep its colons apart from the port's: '::1' is written as
  // [::1], while '::' has already become localhost.
  const wildcard = ['0.0.0.0', '::', ''].includes(address.address);
  const host = wildcard ? 'localhost' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`;
}

async function openDatabase(config: Config): Promise<Db> {
  // Declared outside the try so that the catch can close it; it is still undefined when making the
  // directory or createDb failed.
  let db: Db | undefined;
  try {
    fs.mkdirSync(config.dataDir, { recursive: true });
    db = createDb(config.database);
    await migrate(db);
    // Pictures of an older version, kept as files, move into the database.
    const leftovers = await moveLeftoverPictureFiles(db, config.picturesDir);
    if (leftovers.moved > 0) {
      process.stdout.write(`Moved ${leftovers.moved} pictures into the database.\n`);
    }
    const phones = await repairOfficerPhones(db);
    if (phones > 0) {
      process.stdout.write(`Wrote ${phones} presiding officers' phones in the national form.\n`);
    }
    return db;
  } catch (error) {
    // The open failure is what the operator needs to read; a failing close adds nothing.
    await db?.destroy().catch(() => undefined);
    return fail(
      `Cannot open the database (${databaseSetting(config)}): ${reason(error)}`,
      EXIT_DATABASE,
    );
  }
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig(process.env);
  } catch (error) {
    if (error instanceof ConfigError) fail(error.message, EXIT_CONFIG);
    throw error;
  }

  const db = await openDatabase(config);
  if (config.admin !== null) {
    const outcome = await ensureFirstAdministrator(db, config.admin.phone, config.admin.password);
    if (outcome === 'created') {
      process.stdout.write(`Administrator ${config.admin.phone} created from the settings.\n`);
    }
  }
  if (config.demo) {
    const demo = await seedDemoData(db, config).catch(async (error: unknown) => {
      await db.destroy().catch(() => undefined);
      return fail(`Cannot add the demo data (POLVESSA_DEMO): ${reason(error)}`, EXIT_DATABASE);
    });
    if (demo.seeded) {
      process.stdout.write(
        `Demo data added: ${demo.centers} vote centres in ${demo.unions} unions.\n`,
      );
    }
  }
  // Counted after the steps above, so an administrator they have just made stops the notice
  // printed at the end.
  const noAdministrator = (await countAdmins(db)) === 0;
  const app = await buildApp({ config, db }).catch(async (error: unknown) => {
    // A base-map file named by a setting that cannot be read is a bad setting.
    if (!(error instanceof ConfigError)) throw error;
    await db.destroy().catch(() => undefined);
    return fail(error.message, EXIT_CONFIG);
  });
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    // installDatabase ties the database to the app's closing, so it is not destroyed separately
    // here.
    await app.close();
    fail(
      `Cannot listen on ${config.host}:${config.port} (HOST, PORT): ${reason(error)}`,
      EXIT_LISTEN,
    );
  }
  // Comes before the address is printed: whoever reads that line, as main.test.ts does, may send
  // SIGTERM at once.
  closeOnSignals(app);

  // The port is read back from the server, because with PORT 0 the system has chosen it.
  process.stdout.write(
    `Polvessa is running at ${displayAddress(app.server.address() as AddressInfo)}\n`,
  );
  if (noAdministrator) {
    process.stdout.write(
      'No administrator yet: set POLVESSA_ADMIN_PHONE and POLVESSA_ADMIN_PASSWORD and restart, ' +
        'or run `npm run cli -w @polvessa/server -- create-admin <phone> <name>`.\n',
    );
  }
}

await main();
