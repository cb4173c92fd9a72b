import fs from 'node:fs';
import path from 'node:path';
import assert from 'node:assert/strict';
import { runCli, type CliIo } from '../cli/run-cli.ts';
import type { Env } from '../config.ts';
import type { TestDatabase } from './test-db.ts';

export interface CliOutcome {
  code: number;
  stdout: string;
  stderr: string;
}

/** A command line's world with these settings, whose output is kept; `typed` answers a prompt. */
export function capturedIo(env: Env, { typed }: { typed?: string } = {}) {
  const seen = { stdout: '', stderr: '', prompts: [] as string[] };
  const io: CliIo = {
    env,
    stdout: (text) => void (seen.stdout += text),
    stderr: (text) => void (seen.stderr += text),
    readLine: (prompt) => {
      seen.prompts.push(prompt);
      // Nothing typed is standard input that ends at once, as with no terminal.
      return Promise.resolve(typed);
    },
  };
  return { io, seen };
}

/** Only the test database's settings, so the developer's own environment cannot leak in. */
export function cliEnv(database: TestDatabase): Env {
  const config = database.config();
  return {
    POLVESSA_DATA_DIR: config.dataDir,
    DATABASE_URL: config.database.kind === 'postgres' ? config.database.url : '',
    LOG_LEVEL: 'silent',
  };
}

/**
 * The command line's commands, run in this process on the test's database: starting TypeScript
 * for each call costs seconds on a loaded machine. cli-data-folder.test.ts runs the real entry.
 */
export async function cli(database: TestDatabase, ...args: string[]): Promise<CliOutcome> {
  const { io, seen } = capturedIo(cliEnv(database));
  const code = await runCli(args, io);
  return { code, stdout: seen.stdout, stderr: seen.stderr };
}

/** The command line's import of this CSV text, from a file in the test's data folder. */
export async function importCentersWithCli(database: TestDatabase, csv: string): Promise<void> {
  const { dataDir } = database.config();
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, `import-${Date.now()}.csv`);
  fs.writeFileSync(file, csv);
  const imported = await cli(database, 'import-centers', file);
  assert.equal(imported.code, 0, imported.stderr);
}
