import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/database.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** Makes the database reachable from every route; closing the app closes it. */
export function installDatabase(app: FastifyInstance, db: Db): void {
  app.decorate('db', db);
  // onClose runs after the server has stopped taking and finishing requests.
  app.addHook('onClose', async () => {
    await db.destroy();
  });
}
