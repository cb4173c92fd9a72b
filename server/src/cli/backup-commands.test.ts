/*
 * Tests backup and restore on each database forEachDatabase supplies. On PostgreSQL both commands
 * only have to print the pg_dump advice and exit with 2. Otherwise a real server takes writes over
 * HTTP while a separate command-line process backs its database up, and the copy is then checked
 * for the writes acknowledged before. The steps of that test build on one another: the restore
 * uses the file the backup made, and the refused restore needs the folder the first one filled.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, it } from 'node:test';
import SQLite from 'better-sqlite3';
import { makeUser } from '../test-support/accounts.ts';
import { cli, cliEnv } from '../test-support/cli.ts';
import { startServers, stopAll, type ServerProcess } from '../test-support/server-processes.ts';
import { forEachDatabase, makeTempDir } from '../test-support/test-db.ts';

/**
 * Two levels above this folder, so that the relative src/cli.ts of the spawned process resolves.
 */
const SERVER_DIR = path.resolve(import.meta.dirname, '../..');

/** The real command line in a process of its own, as an operator runs it beside the server. */
async function cliProcess(env: Record<string, string | undefined>, ...args: string[]) {
  // PATH is the one variable passed on from the test run, so settings in a developer's own
  // environment cannot point the command at another database. Standard input is ignored: a command
  // that asked for a line would meet the end of input, not hang.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: SERVER_DIR,
    env: { PATH: process.env['PATH'], ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // 'close' comes after the output streams have ended, whereas 'exit' may come before; waiting for
  // it makes stdout and stderr complete.
  const [code] = (await once(child, 'close')) as [number];
  return { code, stdout, stderr };
}

forEachDatabase((database) => {
  if (database.kind === 'postgres') {
    it('on PostgreSQL says how to back up with pg_dump', async () => {
      for (const command of ['backup', 'restore']) {
        // No file stands at this path, so restore is also held to giving the advice before it
        // looks at the file.
        const answer = await cli(database, command, path.join(makeTempDir(), 'copy.sqlite'));
        assert.equal(answer.code, 2);
        assert.match(
          answer.stderr,
          /pg_dump --format=custom --file=polvessa\.dump "\$DATABASE_URL"/,
        );
        assert.match(answer.stderr, /pg_restore --no-owner --dbname=/);
      }
    });
    // Keeps the servers, hooks and test below from being registered for PostgreSQL.
    return;
  }

  let servers: ServerProcess[];
  let authorization: string;
  before(async () => {
    const db = database.open();
    const admin = await makeUser(db, { role: 'admin' });
    // Enough to copy that the backup takes a while: writes land during it.
    const stamp = new Date().toISOString();
    // Six inserts of 500 rows with some 2000 characters each, about 6 MB in all. The batches keep
    // down the number of values in one statement: 500 rows of three columns make 1500.
    for (let start = 0; start < 3000; start += 500) {
      await db
        .insertInto('helps')
        .values(
          Array.from({ length: 500 }, (_, i) => ({
            content: `Contact ${start + i}\n${'x'.repeat(2000)}`,
            created_at: stamp,
            updated_at: stamp,
          })),
        )
        .execute();
    }
    await db.destroy();
    servers = await startServers(database, 1);
    const signedIn = await servers[0]!.request('POST', '/api/login', {
      body: { phone: admin.phone, password: admin.password },
    });
    authorization = `Bearer ${String(signedIn.body['token'])}`;
  });
  after(() => stopAll(servers));

  it('copies the database while the server writes: every write acknowledged before is in it', async () => {
    const server = servers[0]!;
    const acknowledged: string[] = [];
    let writing = true;
    // Started but not awaited, so it runs beside the backup. It sends one request at a time and
    // records a text only after its 201, so `acknowledged` never holds a write the server has not
    // confirmed.
    const writer = (async () => {
      for (let n = 0; writing; n += 1) {
        const content = `Written ${n}`;
        const answer = await server.request('POST', '/api/helps', {
          body: { content },
          headers: { authorization },
        });
        assert.equal(answer.status, 201);
        acknowledged.push(content);
      }
    })();
    // Some writes first, so that "before the backup" holds something.
    while (acknowledged.length < 20) await new Promise((resolve) => setImmediate(resolve));
    // A snapshot from before the backup process starts: these writes must be in the copy. Later
    // ones may or may not be, so nothing is asserted about them.
    const before = [...acknowledged];
    const file = path.join(makeTempDir(), 'copy.sqlite');
    const backup = await cliProcess(cliEnv(database), 'backup', file);
    // Counted before the writer is told to stop, so it covers just the time the backup process
    // ran, its start-up included.
    const duringBackup = acknowledged.length - before.length;
    writing = false;
    // Lets the request under way finish, and brings up a failed status check from inside the
    // writer, which would otherwise be lost to this test.
    await writer;
    assert.equal(backup.code, 0, backup.stderr);
    assert.match(backup.stdout, /^Backed up to .*copy\.sqlite \(0 vote centres, 1 accounts\)\.\n$/);
    assert.ok(duringBackup > 0, 'the server went on writing during the backup');

    const copy = new SQLite(file, { readonly: true });
    try {
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      const stored = new Set(
        (copy.prepare('select content from helps').all() as { content: string }[]).map(
          (row) => row.content,
        ),
      );
      for (const content of before) assert.ok(stored.has(content), content);
    } finally {
      copy.close();
    }

    // A second backup never overwrites the first.
    const again = await cli(database, 'backup', file);
    assert.equal(again.code, 1);
    assert.match(again.stderr, /exists already/);

    // Restored into an empty data folder, the copy is a register a server opens.
    const empty = path.join(makeTempDir(), 'data');
    // Only the data folder differs from the server's settings. It does not exist yet, so restore
    // has to create it.
    const env = { ...cliEnv(database), POLVESSA_DATA_DIR: empty };
    const restored = await cliProcess(env, 'restore', file);
    assert.equal(restored.code, 0, restored.stderr);
    const listed = await cliProcess(env, 'accounts');
    assert.equal(listed.code, 0, listed.stderr);
    // An account's row starts with its numeric id and the heading with "ID", so the lines that
    // begin with a digit are the accounts: here the one administrator made in before().
    assert.equal(listed.stdout.split('\n').filter((line) => /^\d/.test(line)).length, 1);
    // Not over anything, not from something that is no register.
    const refused = await cliProcess(env, 'restore', file);
    assert.equal(refused.code, 1);
    assert.match(refused.stderr, /is not empty \(polvessa\.sqlite/);
    const junk = path.join(makeTempDir(), 'junk.sqlite');
    fs.writeFileSync(junk, 'not a database');
    // The file is checked before the data folder is looked at, so the message is about the file
    // whatever that folder holds.
    const bad = await cli(database, 'restore', junk);
    assert.equal(bad.code, 1);
    assert.match(bad.stderr, /cannot be read as an SQLite database/);
  });
});
