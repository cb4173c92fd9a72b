import type { FastifyInstance } from 'fastify';
import { pruneExpiredSessions } from '../accounts/sessions-repository.ts';
import type { Db } from '../db/database.ts';
import { pruneRateLimits } from '../http/rate-limits.ts';
import { pruneTombstones } from '../vote-centers/register-changes.ts';

const EVERY_MS = 10 * 60 * 1000;

/** Deletes what has run out; several processes on one database may each run it. */
export async function runHousekeeping(
  db: Db,
): Promise<{ sessions: number; rateLimitCounters: number; tombstones: number }> {
  const sessions = await pruneExpiredSessions(db);
  const rateLimitCounters = await pruneRateLimits(db);
  const tombstones = await pruneTombstones(db);
  return { sessions, rateLimitCounters, tombstones };
}

/** Runs the housekeeping at start and then every ten minutes while the app is open. */
export function installHousekeeping(app: FastifyInstance): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const run = () => {
    running ??= runHousekeeping(app.db)
      .then((pruned) => {
        if (pruned.sessions + pruned.rateLimitCounters + pruned.tombstones > 0)
          app.log.info(pruned, 'Expired entries removed');
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'Housekeeping failed'))
      .finally(() => {
        running = undefined;
      });
  };
  app.addHook('onReady', async () => {
    run();
    timer = setInterval(run, EVERY_MS);
    // Housekeeping alone must not keep the process alive.
    timer.unref();
  });
  app.addHook('preClose', async () => {
    clearInterval(timer);
    await running;
  });
}
