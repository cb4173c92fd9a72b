/*
 * Tells whether the app can use its database by running one small query for each request. An empty
 * table still counts as healthy, because only a query that throws leads to 503.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { HttpError } from '../http/errors.ts';
import { plain } from '../i18n/catalogues.ts';
import { answers } from '../http/wire.ts';

const healthAnswer = answers({
  200: z.object({ status: z.literal('ok'), database: z.literal('ok') }),
});

export async function healthPublicRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  api.get('/health', { schema: { response: healthAnswer } }, async (request) => {
    try {
      // A real round trip through the schema, not just an open connection.
      await app.db.selectFrom('app_meta').select('key').limit(1).execute();
    } catch (error) {
      // The cause goes to the log alone; the caller gets a fixed sentence.
      request.log.error({ err: error }, 'Health check: the database query failed');
      throw new HttpError(503, plain('databaseUnavailable'));
    }
    return { status: 'ok' as const, database: 'ok' as const };
  });
}
