import { ConfigError, loadConfig, type Env } from '../config.ts';
import { createDb, type Db } from '../db/database.ts';
import { migrate } from '../db/migrate.ts';

/** What a command sees of the world: tests hand in their own, the entry point the process's. */
export interface CliIo {
  env: Env;
  stdout(text: string): void;
  stderr(text: string): void;
  /**
   * One line typed by the operator (the password of create-admin); `prompt` goes to stderr.
   * Undefined when standard input ends before a line: no terminal and nothing sent.
   */
  readLine(prompt: string): Promise<string | undefined>;
}

export interface Command {
  /** The arguments as the usage text shows them, e.g. `<phone> [name]`. */
  args: string;
  /** How many arguments it takes, fewest and most. */
  arity: [number, number];
  /** The usage text's lines for it. */
  help: string[];
  run(args: string[], io: CliIo): Promise<number>;
}

export const EXIT_OK = 0;
export const EXIT_FAILED = 1;
export const EXIT_USAGE = 2;

export function reason(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The server's settings without the start-up administrator: the command line makes
 * administrators itself, and POLVESSA_ADMIN_PASSWORD alone is how create-admin is given a password.
 */
export function cliConfig(env: Env) {
  return loadConfig({
    ...env,
    POLVESSA_ADMIN_PHONE: undefined,
    POLVESSA_ADMIN_PASSWORD: undefined,
  });
}

/** Runs `run` on the configured database, migrated first, and closes it afterwards. */
export async function withDb(
  io: CliIo,
  run: (db: Db, migrated: string[]) => Promise<number>,
): Promise<number> {
  const db = createDb(cliConfig(io.env).database);
  try {
    return await run(db, await migrate(db));
  } finally {
    await db.destroy();
  }
}

/** A command's outcome, whatever it threw: bad settings exit 2, any other failure 1. */
export async function exitCodeOf(run: () => Promise<number>, io: CliIo): Promise<number> {
  try {
    return await run();
  } catch (error) {
    io.stderr(`${reason(error)}\n`);
    return error instanceof ConfigError ? EXIT_USAGE : EXIT_FAILED;
  }
}
