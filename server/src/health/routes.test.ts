/*
 * Checks the health endpoint in three states: a working database, one closed while the app runs,
 * and one that opens but holds no tables. Both failures must give 503, and the answer must not
 * pass on what the database reported.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { it } from 'node:test';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { createDb } from '../db/database.ts';
import { buildTestApp } from '../test-support/test-app.ts';
import { forEachDatabase, makeTempDir } from '../test-support/test-db.ts';

forEachDatabase((database) => {
  it('reports ok after a round trip to the database', async () => {
    const app = await buildTestApp(database);
    try {
      const response = await app.inject({ method: 'GET', url: '/api/health' });
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), { status: 'ok', database: 'ok' });
    } finally {
      await app.close();
    }
  });

  it('answers 503 with a plain message when the database is closed', async () => {
    // The test opens the handle itself so that it can destroy it under the running app.
    const db = database.open();
    const app = await buildApp({ config: database.config(), db });
    try {
      // A good answer first shows that the later 503 comes from the closed database and not from
      // the setup.
      assert.equal((await app.inject({ method: 'GET', url: '/api/health' })).statusCode, 200);
      await db.destroy();
      const response = await app.inject({ method: 'GET', url: '/api/health' });
      assert.equal(response.statusCode, 503);
      assert.deepEqual(response.json(), { message: 'The database is not available.' });
    } finally {
      await app.close();
    }
  });
});

it('answers 503 when the database lacks its tables', async () => {
  // A database that was never migrated answers queries but is not usable.
  const dir = makeTempDir();
  const config = loadConfig({ LOG_LEVEL: 'silent', POLVESSA_DATA_DIR: dir, POLVESSA_WEB_DIR: dir });
  // SQLite creates the missing file when it is opened, so connecting works and only the query for
  // the table fails.
  const db = createDb({ kind: 'sqlite', file: path.join(dir, 'never-migrated.sqlite') });
  const app = await buildApp({ config, db });
  try {
    const response = await app.inject({ method: 'GET', url: '/api/health' });
    assert.equal(response.statusCode, 503);
    // Neither the table's name nor the driver's error text may reach the caller.
    assert.doesNotMatch(response.body, /app_meta|no such table/);
  } finally {
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
