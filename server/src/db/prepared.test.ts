/*
 * Runs one compiled query with two named slots and a fixed parameter between them, to check that
 * values land by name and the fixed one stays.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { sql } from 'kysely';
import { forEachDatabase } from '../test-support/test-db.ts';
import { prepared, slot } from './prepared.ts';

forEachDatabase((database) => {
  it('fills each value into its own place, whatever the order in the text', async () => {
    const db = database.open();
    await db.insertInto('app_meta').values({ key: 'prepared-test', value: 'kept' }).execute();
    // A fixed value between the two named ones, which come in the other order than given.
    const lookUp = prepared<{ key: string; value: string }, 'key' | 'value'>(
      db
        .selectFrom('app_meta')
        .select(['key', 'value'])
        .where('value', '=', slot('value'))
        .where('key', '!=', 'something else')
        .where('key', '=', slot('key'))
        .where(sql<boolean>`1 = 1`)
        .compile(),
    );
    assert.deepEqual(await lookUp(db, { key: 'prepared-test', value: 'kept' }), [
      { key: 'prepared-test', value: 'kept' },
    ]);
    // Filled by position, 'kept' would reach the value slot and 'prepared-test' the key slot, and
    // the row would wrongly match.
    assert.deepEqual(await lookUp(db, { key: 'kept', value: 'prepared-test' }), []);
  });
});
