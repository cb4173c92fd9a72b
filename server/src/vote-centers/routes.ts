import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requestBaseUrl } from '../http/base-url.ts';
import { listUnions, unionJson } from './unions-repository.ts';
import { listVoteCenters, voteCenterJson } from './vote-centers-repository.ts';

const listQuery = z.object({
  union_id: z
    .string({ error: 'The union must be given once, as a whole number greater than 0.' })
    .regex(/^[1-9]\d{0,9}$/, 'The union must be a whole number greater than 0.')
    .transform(Number)
    .refine((n) => n <= 2_147_483_647, 'The union must be a whole number greater than 0.')
    .optional(),
});

/** Reading the register: every signed-in account. */
export async function voteCenterSignedInRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get('/unions', async () => {
    const unions = await listUnions(app.db);
    return { success: true, data: unions.map(unionJson), count: unions.length };
  });

  api.get('/vote-centers', { schema: { querystring: listQuery } }, async (request) => {
    const { union_id: unionId } = request.query;
    const rows = await listVoteCenters(app.db, unionId === undefined ? {} : { unionId });
    const baseUrl = requestBaseUrl(request);
    return {
      success: true,
      data: rows.map(({ center, union }) => voteCenterJson(center, union, baseUrl)),
      count: rows.length,
    };
  });
}
