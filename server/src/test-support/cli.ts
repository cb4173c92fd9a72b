import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { TestDatabase } from './test-db.ts';

const SERVER_DIR = path.resolve(import.meta.dirname, '..', '..');
const run = promisify(execFile);

/** The real command line in its own process, on the test's database. */
export async function cli(
  database: TestDatabase,
  ...args: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  const config = database.config();
  try {
    const { stdout, stderr } = await run(
      process.execPath,
      ['--import', 'tsx', 'src/cli.ts', ...args],
      {
        cwd: SERVER_DIR,
        // Only these settings, so the developer's own environment cannot leak in.
        env: {
          PATH: process.env['PATH'],
          POLVESSA_DATA_DIR: config.dataDir,
          DATABASE_URL: config.database.kind === 'postgres' ? config.database.url : '',
          LOG_LEVEL: 'silent',
        },
      },
    );
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}
