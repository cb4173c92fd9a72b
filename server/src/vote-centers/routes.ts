import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requestBaseUrl } from '../http/base-url.ts';
import { listUnions, unionJson } from './unions-repository.ts';
import { VoteCenterListCache } from './list-cache.ts';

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

  // Built once per change of the register and per filter, then sent as stored bytes.
  const lists = new VoteCenterListCache(app.db);
  api.get(
    '/vote-centers',
    { schema: { querystring: listQuery }, compress: false, decompress: false },
    async (request, reply) => {
      const { union_id: unionId } = request.query;
      const answer = await lists.answer(
        unionId === undefined ? {} : { unionId },
        requestBaseUrl(request),
        request.registerVersion,
      );
      // no-cache: a browser keeps the answer but asks every time whether it still holds.
      reply
        .header('etag', answer.etag)
        .header('cache-control', 'private, no-cache')
        .header('vary', 'Accept-Encoding, Authorization');
      if (answer.matches(request.headers['if-none-match'])) return reply.code(304).send();
      const encoding = answer.encodingFor(request.headers['accept-encoding']);
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      return reply.type('application/json; charset=utf-8').send(await answer.body(encoding));
    },
  );
}
