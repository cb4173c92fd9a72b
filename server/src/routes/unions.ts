/*
 * Answers with the unions from the database, their JSON forms and their count, after a session
 * check that runs before the handler.
 */
import type { FastifyInstance } from 'fastify';
import { requireSession } from '../accounts/guards.ts';
import { listUnions, unionJson } from '../vote-centers/unions-repository.ts';

export async function unionRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireSession);

  app.get('/unions', async () => {
    const unions = await listUnions(app.db);
    return { success: true, data: unions.map(unionJson), count: unions.length };
  });
}
