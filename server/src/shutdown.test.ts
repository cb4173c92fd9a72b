/*
 * Runs closeOnSignals against a listening server while a request is held open, once for each
 * database. Deferred promises tell the test when the handler has been entered and let it decide
 * when the handler may finish, so the order does not rest on delays. `exit` is replaced by a
 * recorder, which keeps the test process alive and lets the codes be compared.
 */
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { it } from 'node:test';
import { closeOnSignals } from './shutdown.ts';
import { buildTestApp } from './test-support/test-app.ts';
import { forEachDatabase } from './test-support/test-db.ts';

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = (): void => undefined;
  // The executor runs synchronously, so `resolve` is already the real one when the object is
  // returned.
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

forEachDatabase((database) => {
  // The timeout turns a close that waits forever into a failure.
  it(
    'lets a request in flight finish with the database before closing it',
    { timeout: 10_000 },
    async () => {
      const entered = deferred();
      const release = deferred();
      const app = await buildTestApp(database, {
        extend: (app) => {
          app.get('/slow', async () => {
            entered.resolve();
            await release.promise;
            // Still inside the request: the database must not be closed yet.
            const rows = await app.db.selectFrom('app_meta').select('key').execute();
            return { rows: rows.length };
          });
        },
      });
      const exits: number[] = [];
      const exited = deferred();
      const stopListening = closeOnSignals(app, {
        signals: ['SIGUSR2'],
        exit: (code) => {
          exits.push(code);
          // A failed close records 1 and leaves `exited` pending, so the test then ends by its
          // timeout.
          if (code === 0) exited.resolve();
        },
      });
      // Port 0 lets the system pick a free port, which is read back below.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;

      const response = fetch(`http://127.0.0.1:${port}/slow`);
      await entered.promise;
      process.kill(process.pid, 'SIGUSR2');
      // Release only once the server has stopped listening, so the request is truly in flight
      // while the app closes.
      while (app.server.listening) await new Promise((resolve) => setImmediate(resolve));

      release.resolve();
      const answer = await response;
      assert.equal(answer.status, 200);
      assert.deepEqual(await answer.json(), { rows: 0 });

      await exited.promise;
      // Exactly one exit, so closing was neither reported twice nor cut short.
      assert.deepEqual(exits, [0]);
      // A query that now rejects shows that the close reached the database.
      await assert.rejects(app.db.selectFrom('app_meta').select('key').execute());
      // Removes the process-wide listener, which would otherwise react to the next test's signal.
      stopListening();
    },
  );

  it('exits at once on a second signal while still closing', { timeout: 10_000 }, async () => {
    const entered = deferred();
    const release = deferred();
    const app = await buildTestApp(database, {
      extend: (app) => {
        app.get('/stuck', async () => {
          entered.resolve();
          await release.promise;
          return {};
        });
      },
    });
    const exits: number[] = [];
    const stopListening = closeOnSignals(app, {
      signals: ['SIGUSR2'],
      exit: (code) => exits.push(code),
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;

    const response = fetch(`http://127.0.0.1:${port}/stuck`);
    await entered.promise;
    // Emitted rather than sent, so both arrive in this order before anything else runs.
    process.emit('SIGUSR2', 'SIGUSR2');
    process.emit('SIGUSR2', 'SIGUSR2');
    // The held request keeps the first signal's close pending, so its 0 cannot be here yet.
    assert.deepEqual(exits, [1]);

    stopListening();
    // Released after the check, so that the request can finish and the close can complete.
    release.resolve();
    assert.equal((await response).status, 200);
    await app.close();
  });
});
