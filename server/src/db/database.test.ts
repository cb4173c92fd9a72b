/*
 * Checks that a row written through one connection is still there after that connection is
 * destroyed and a second one is opened.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { forEachDatabase } from '../test-support/test-db.ts';
import { migrate } from './migrate.ts';

forEachDatabase((database) => {
  it('keeps what was written across a restart, without migrating again', async () => {
    const first = database.open();
    await first.insertInto('app_meta').values({ key: 'installed', value: 'ward-4' }).execute();
    await first.destroy();

    const second = database.open();
    // migrate returns the names of what it ran, so an empty list means nothing was pending.
    assert.deepEqual(await migrate(second), []);
    const rows = await second
      .selectFrom('app_meta')
      .selectAll()
      .where('key', '=', 'installed')
      .execute();
    assert.deepEqual(rows, [{ key: 'installed', value: 'ward-4' }]);
    await second.destroy();
  });
});
