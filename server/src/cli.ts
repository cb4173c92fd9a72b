import { ConfigError, loadConfig } from './config.ts';
import { createDb } from './db/database.ts';
import { migrate } from './db/migrate.ts';

const USAGE = `Usage: npm run cli -w server -- <command>

Commands:
  migrate   bring the database schema up to date, then exit

The database comes from the same settings as the server (DATABASE_URL, POLVESSA_DATA_DIR).
`;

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

async function run(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command === undefined || command === 'help' || command === '--help' || command === '-h') {
    process.stdout.write(USAGE);
    return command === undefined ? 2 : 0;
  }
  if (command === 'migrate' && rest.length === 0) return runMigrate();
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
