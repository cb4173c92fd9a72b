import type { FastifyInstance } from 'fastify';
import { currentSessionTokenHash } from './guards.ts';
import { revokeSession } from './sessions-repository.ts';

/** Signing out: the token the request came with stops working at once. */
export async function sessionSignedInRoutes(app: FastifyInstance): Promise<void> {
  app.post('/logout', async (request) => {
    await revokeSession(app.db, currentSessionTokenHash(request));
    return { success: true, message: 'Signed out.' };
  });
}
