/*
 * Checks that a command-line write to SQLite waits for a write lock held by a second process. A
 * child Node process opens the same file, takes the lock, reports it on stdout and commits 1.5
 * seconds later. The command starts only after that report, so the two are sure to overlap.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';
import { it } from 'node:test';
import { cli } from '../test-support/cli.ts';
import { forEachDatabase } from '../test-support/test-db.ts';

/**
 * The child runs from here because a script given with -e resolves require from its working
 * directory, where better-sqlite3 must be found.
 */
const SERVER_DIR = path.resolve(import.meta.dirname, '../..');

// Another process (the server) writing while the command line runs: the command waits its turn.
const HOLD_A_WRITE = `
const SQLite = require('better-sqlite3');
const db = new SQLite(process.argv[1]);
db.exec('begin immediate');
db.prepare("insert into unions (name, created_at, updated_at) values ('Held', '', '')").run();
process.stdout.write('locked\\n');
setTimeout(() => { db.exec('commit'); db.close(); }, 1500);
`;

forEachDatabase((database) => {
  if (database.kind !== 'sqlite') return;
  it('the command line waits for a write of another process instead of failing', async () => {
    const config = database.config();
    assert.equal(config.database.kind, 'sqlite');
    const file = config.database.kind === 'sqlite' ? config.database.file : '';
    const holder = spawn(process.execPath, ['-e', HOLD_A_WRITE, file], {
      cwd: SERVER_DIR,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Without this wait the command could write before the lock is taken, and the test would pass
    // without any contention.
    const [line] = (await once(holder.stdout, 'data')) as [Buffer];
    assert.equal(line.toString(), 'locked\n');
    const added = await cli(database, 'add-union', 'Waiting Union');
    assert.equal(added.code, 0, added.stderr);
    await once(holder, 'close');
    const listed = await cli(database, 'accounts');
    assert.equal(listed.code, 0, listed.stderr);
  });
});
