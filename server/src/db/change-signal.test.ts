import assert from 'node:assert/strict';
import { it } from 'node:test';
import { forEachDatabase } from '../test-support/test-db.ts';
import { watchChanges } from './change-signal.ts';

// A PostgreSQL process answers from what it kept, with no query, while its change signal is
// settled: so no write acknowledged by then, through any connection, may still be unheard.
forEachDatabase((database) => {
  if (database.kind !== 'postgres') return;

  it('is never settled while a write acknowledged through another connection is unheard', async () => {
    const other = database.open();
    const failures: Error[] = [];
    const signal = await watchChanges(database.config().database, database.open(), {
      onChange: () => undefined,
      onError: (error) => failures.push(error),
    });
    const writes = [
      {
        counter: 'unions',
        write: (round: number) => {
          const stamp = new Date().toISOString();
          return other
            .insertInto('unions')
            .values({ name: `Union ${round}`, created_at: stamp, updated_at: stamp })
            .execute();
        },
      },
      // Ends no session, yet moves the counter as a sign-out does.
      { counter: 'sessions', write: () => other.deleteFrom('sessions').execute() },
    ] satisfies { counter: string; write: (round: number) => Promise<unknown> }[];
    try {
      let settledAfterWrite = 0;
      // Until the settled case was seen often enough, on a busy machine too.
      for (let round = 0; settledAfterWrite < 20 && round < 200; round++) {
        for (const { counter, write } of writes) {
          while (!signal.settled!()) await signal.sync!();
          const before = signal.counters.get(counter)!;
          await write(round);
          if (!signal.settled!()) continue;
          settledAfterWrite += 1;
          assert.ok(signal.counters.get(counter)! > before, `${counter}, round ${round}`);
        }
      }
      assert.ok(settledAfterWrite > 0);
      assert.deepEqual(failures, []);
    } finally {
      await signal.close();
    }
  });
});
