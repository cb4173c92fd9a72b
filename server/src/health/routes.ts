import type { FastifyInstance } from 'fastify';
import { HttpError } from '../http/errors.ts';

export async function healthPublicRoutes(app: FastifyInstance): Promise<void> {
  app.get('/health', async (request) => {
    try {
      // A real round trip through the schema, not just an open connection.
      await app.db.selectFrom('app_meta').select('key').limit(1).execute();
    } catch (error) {
      request.log.error({ err: error }, 'Health check: the database query failed');
      throw new HttpError(503, 'The database is not available.');
    }
    return { status: 'ok', database: 'ok' };
  });
}
