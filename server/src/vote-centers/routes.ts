import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requestBaseUrl } from '../http/base-url.ts';
import { answers, list, listAnswer, noBody } from '../http/wire.ts';
import { centerRecord, unionJson, unionRecord } from './center-record.ts';
import { VoteCenterListCache } from './list-cache.ts';
import { listUnions } from './unions-repository.ts';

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

  api.get(
    '/unions',
    { schema: { response: answers({ 200: listAnswer(unionRecord) }) } },
    async () => {
      const unions = await listUnions(app.db);
      return list(unions.map(unionJson));
    },
  );

  // Built once per change of the register and per filter, then sent as stored bytes: the
  // declared answer is the document's, never run over 40,000 records.
  const lists = new VoteCenterListCache(app.db);
  const listSchema = {
    querystring: listQuery,
    response: answers({
      200: listAnswer(centerRecord),
      304: noBody('The list is unchanged since the answer whose ETag was sent.'),
    }),
  };
  api.get(
    '/vote-centers',
    { schema: listSchema, compress: false, decompress: false },
    async (request, reply) => {
      const { union_id: unionId } = request.query;
      const answer = await lists.answer({
        filter: unionId === undefined ? {} : { unionId },
        baseUrl: requestBaseUrl(request),
        // Read with the session, in the same statement.
        knownVersion: request.registerVersion,
      });
      // no-cache: a browser keeps the answer but asks every time whether it still holds.
      reply
        .header('etag', answer.etag)
        .header('cache-control', 'private, no-cache')
        .header('vary', 'Accept-Encoding, Authorization');
      if (answer.matches(request.headers['if-none-match'])) return reply.code(304).send();
      const encoding = answer.encodingFor(request.headers['accept-encoding']);
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      // The stored bytes are the declared answer already; the declaration cannot type them.
      const sent: FastifyReply = reply;
      return sent.type('application/json; charset=utf-8').send(await answer.body(encoding));
    },
  );
}
