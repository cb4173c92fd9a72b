/*
 * Runs the real server as a child process and judges it from outside, by its exit code, its output
 * and its answer over HTTP. startMain gives a Run whose getters read the output collected so far,
 * and waitForOutput polls them until a line appears or the child ends. One group gives settings
 * that must stop the start; the other follows a whole life on each database, from the start to
 * SIGTERM, and then inspects the file an SQLite run leaves.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { SQLITE_FILE_NAME, type Env } from './config.ts';
import { migrations } from './db/migrate.ts';
import { forEachDatabase, makeTempDir } from './test-support/test-db.ts';

const SERVER_DIR = path.resolve(import.meta.dirname, '..');

interface Run {
  child: ChildProcess;
  /**
   * Functions, since the text grows while the child runs: a string copied into the Run would stay
   * empty.
   */
  stdout: () => string;
  stderr: () => string;
  exit: Promise<number | null>;
}

// Only the settings given, so the developer's own environment cannot leak in.
function startMain(env: Env): Run {
  // A silent log keeps standard output and standard error to what main prints itself, which the
  // exact checks on both rely on. The given settings are spread last and so win over these
  // defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: { PATH: process.env['PATH'], HOME: process.env['HOME'], LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // 'close' rather than 'exit': it comes after the output has been read to the end.
  const exit = new Promise<number | null>((resolve) => child.on('close', (code) => resolve(code)));
  return { child, stdout: () => stdout, stderr: () => stderr, exit };
}

/** Waits until the server has printed a line that matches, and gives back the match. */
async function waitForOutput(run: Run, pattern: RegExp): Promise<RegExpExecArray> {
  // Each round searches the whole output from its beginning, so a line printed before the call is
  // found too. There is no time limit here; the calling test's timeout is the bound.
  for (;;) {
    const match = pattern.exec(run.stdout());
    if (match !== null) return match;
    const exited = await Promise.race([
      run.exit.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 50)),
    ]);
    if (exited) throw new Error(`the server exited early: ${run.stderr()}`);
  }
}

async function waitForAddress(run: Run): Promise<string> {
  return (await waitForOutput(run, /Polvessa is running at (http:\/\/\S+)/))[1]!;
}

describe('starting with a bad setting', () => {
  const dir = makeTempDir();
  // A plain file where the server wants a directory: mkdirSync throws on it even with recursive
  // set.
  const notADir = path.join(dir, 'a-file');
  fs.writeFileSync(notADir, '');
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The cases with code 2 end as a ConfigError; those with code 1 pass loadConfig and fail in
  // openDatabase.
  const cases = [
    { env: { PORT: 'eighty' }, code: 2, names: 'PORT' },
    { env: { DATABASE_URL: 'mysql://localhost/polvessa' }, code: 2, names: 'DATABASE_URL' },
    { env: { POLVESSA_ADMIN_PHONE: '01700000000' }, code: 2, names: 'POLVESSA_ADMIN_PASSWORD' },
    // Port 1 on the loopback: nothing listens there, so the connection is refused at once.
    {
      env: { DATABASE_URL: 'postgres://polvessa@127.0.0.1:1/polvessa' },
      code: 1,
      names: 'DATABASE_URL',
    },
    { env: { POLVESSA_DATA_DIR: notADir }, code: 1, names: 'POLVESSA_DATA_DIR' },
  ] satisfies { env: Env; code: number; names: string }[];

  for (const { env, code, names } of cases) {
    it(`exits with ${code} and one line naming ${names} for ${JSON.stringify(env)}`, async () => {
      const run = startMain({ POLVESSA_DATA_DIR: path.join(dir, 'data'), ...env });
      assert.equal(await run.exit, code);
      const lines = run.stderr().trimEnd().split('\n');
      assert.equal(lines.length, 1, run.stderr());
      assert.match(lines[0] ?? '', new RegExp(names));
      assert.equal(run.stdout(), '');
    });
  }
});

forEachDatabase((database) => {
  it(
    'serves, then on SIGTERM closes the database cleanly and exits with 0',
    { timeout: 30_000 },
    async () => {
      const config = database.config();
      // Port 0 lets the system pick a free port, so the address has to be read from the output.
      const run = startMain({
        PORT: '0',
        POLVESSA_DATA_DIR: config.dataDir,
        POLVESSA_WEB_DIR: config.webDir,
        DATABASE_URL: config.database.kind === 'postgres' ? config.database.url : '',
      });
      try {
        const address = await waitForAddress(run);
        // Printed after the address, and it may come through the pipe on its own.
        await waitForOutput(run, /No administrator yet: set POLVESSA_ADMIN_PHONE/);
        const health = await fetch(new URL('api/health', address));
        assert.equal(health.status, 200);
        assert.deepEqual(await health.json(), { status: 'ok', database: 'ok' });

        run.child.kill('SIGTERM');
        assert.equal(await run.exit, 0, run.stderr());
      } finally {
        // Does nothing after a normal exit; after a failed check it keeps the server from
        // outliving the test.
        run.child.kill('SIGKILL');
      }

      if (config.database.kind === 'sqlite') {
        const file = path.join(config.dataDir, SQLITE_FILE_NAME);
        // A clean close checkpoints the write-ahead log into the file and removes it.
        assert.equal(fs.existsSync(`${file}-wal`), false, 'no write-ahead log left behind');
        const sqlite = new SQLite(file, { readonly: true });
        try {
          assert.equal(sqlite.pragma('integrity_check', { simple: true }), 'ok');
          const names = sqlite.prepare('select name from kysely_migration').pluck().all();
          assert.deepEqual(names, Object.keys(migrations));
        } finally {
          sqlite.close();
        }
      }
    },
  );
});
