import type { FastifyInstance } from 'fastify';
import { findLiveSessions } from '../accounts/sessions-repository.ts';
import { watchChanges, type ChangeSignal } from '../db/change-signal.ts';
import { hearWrites } from '../db/database.ts';
import { ChangeHub } from './change-hub.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The live-update streams of this process; there once the app is ready. */
    changes: ChangeHub;
  }
}

/**
 * One database signal per process feeds the hub that every event stream hangs on. It starts
 * when the app is ready and stops, ending every stream, when the app closes.
 */
export function installChangeEvents(app: FastifyInstance): void {
  let signal: ChangeSignal | undefined;
  app.decorate('changes', null as unknown as ChangeHub);
  app.addHook('onReady', async () => {
    const hub = new ChangeHub(new Map(), {
      limits: app.config.events,
      checkSessions: (hashes) => findLiveSessions(app.db, hashes),
      onError: (error) => app.log.error({ err: error }, 'Checking the event streams failed'),
    });
    signal = await watchChanges(app.config.database, app.db, {
      onChange: (counters) => hub.update(counters),
      onError: (error) => app.log.warn({ err: error }, 'Change signal failed; trying again'),
    });
    // No stream is open yet: this only sets where the counters stand.
    hub.update(signal.counters);
    app.changes = hub;
    // On PostgreSQL, what was read may be kept while the signal hears of no write.
    if (signal.heard && signal.sync && signal.settled) {
      hearWrites(app.db, { heard: signal.heard, sync: signal.sync, settled: signal.settled });
    }
  });
  // Before the server waits for requests in flight: an open stream would hold it up for good.
  app.addHook('preClose', async () => {
    hearWrites(app.db, undefined);
    await app.changes?.close();
    await signal?.close();
  });
}
