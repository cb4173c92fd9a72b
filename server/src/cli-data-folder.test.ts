/*
 * Runs the command line as a real child process, which the in-process tests cannot replace: the
 * data folder depends on INIT_CWD and the password on the environment or a terminal. Each test
 * works in its own temporary folder and removes it at the end.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { it } from 'node:test';
import { promisify } from 'node:util';
import { findUserByPhone } from './accounts/users-repository.ts';
import { loadConfig } from './config.ts';
import { createDb } from './db/database.ts';

/**
 * The child must start here, since src/cli.ts is given as a relative path and tsx is looked up
 * from the working folder.
 */
const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const run = promisify(execFile);

it(
  'create-admin reads the password from POLVESSA_ADMIN_PASSWORD alone and writes to the data folder npm start uses',
  { timeout: 60_000 },
  async () => {
    // npm runs a workspace's script inside the workspace and keeps the folder it was run in as INIT_CWD.
    const ranIn = fs.mkdtempSync(path.join(os.tmpdir(), 'polvessa-cli-'));
    try {
      // The promise rejects on a non-zero exit code, so this await is also the check that the
      // command succeeded. The environment is listed in full, which keeps settings of the
      // surrounding shell out of the child.
      await run(
        process.execPath,
        ['--import', 'tsx', 'src/cli.ts', 'create-admin', '01700000001', 'Upazila Office'],
        {
          cwd: SERVER_DIR,
          env: {
            PATH: process.env['PATH'],
            INIT_CWD: ranIn,
            POLVESSA_ADMIN_PASSWORD: 'a long secret',
            LOG_LEVEL: 'silent',
          },
        },
      );
      // The server started from the same folder, by the same rule, finds the administrator.
      const config = loadConfig({ INIT_CWD: ranIn });
      assert.equal(config.dataDir, path.join(ranIn, 'data'));
      const db = createDb(config.database);
      try {
        const admin = await findUserByPhone(db, '01700000001');
        assert.ok(admin, 'the administrator is in the data folder of the folder npm ran in');
      } finally {
        // Closed before the outer finally deletes the folder that holds the database.
        await db.destroy();
      }
    } finally {
      fs.rmSync(ranIn, { recursive: true, force: true });
    }
  },
);

it(
  'create-admin without a password and without a terminal says what it needs',
  { timeout: 60_000 },
  async () => {
    const ranIn = fs.mkdtempSync(path.join(os.tmpdir(), 'polvessa-cli-'));
    try {
      // Standard input is /dev/null: no terminal, and nothing is sent.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'src/cli.ts', 'create-admin', '01700000002'],
        {
          cwd: SERVER_DIR,
          env: { PATH: process.env['PATH'], INIT_CWD: ranIn, LOG_LEVEL: 'silent' },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      // Waits for close rather than exit, because only then have the output streams ended and is
      // stderr complete.
      const [code] = (await once(child, 'close')) as [number];
      assert.equal(code, 2);
      assert.match(stderr, /^create-admin needs the password: set POLVESSA_ADMIN_PASSWORD/);
    } finally {
      fs.rmSync(ranIn, { recursive: true, force: true });
    }
  },
);
