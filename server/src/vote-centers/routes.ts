import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { requestBaseUrl } from '../http/base-url.ts';
import { answers, errorAnswer, list, listAnswer, noBody } from '../http/wire.ts';
import { HttpError } from '../http/errors.ts';
import { english, issueText, plain } from '../i18n/catalogues.ts';
import {
  COMPACT_CENTER_KEYS,
  centerRecord,
  compactCenterRowSchema,
  unionJson,
  unionRecord,
} from './center-record.ts';
import { VoteCenterListCache } from './list-cache.ts';
import { listUnions } from './unions-repository.ts';

const listQuery = z.object({
  union_id: z
    .string({ error: issueText(plain('unionFilterOnce')) })
    .regex(/^[1-9]\d{0,9}$/, issueText(plain('unionFilter')))
    .transform(Number)
    .refine((n) => n <= 2_147_483_647, issueText(plain('unionFilter')))
    .optional(),
  shape: z
    .enum(['full', 'compact'], { error: issueText(plain('listShape')) })
    .optional()
    .meta({
      description:
        'compact: each centre as an array of values in the order of `keys`, the unions once ' +
        'in `unions` and picture addresses as `picture_path` plus the picture name',
    }),
});

const counter = z
  .string({ error: issueText(plain('sinceOnce')) })
  .regex(/^\d{1,15}$/, issueText(plain('since')))
  .transform(Number);

const changesQuery = z.object({
  since: counter.meta({ description: "the register's counter the client's list is at" }),
  shape: listQuery.shape.shape,
});

const GONE = plain('changesGone');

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
      200: z.union([listAnswer(centerRecord), compactList]),
      304: noBody('The list is unchanged since the answer whose ETag was sent.'),
    }),
  };
  // The same address (path, query and base URL) gets the same answer at one counter.
  const addressOf = (request: FastifyRequest) => `${requestBaseUrl(request)} ${request.url}`;
  api.get(
    '/vote-centers',
    {
      schema: listSchema,
      compress: false,
      decompress: false,
      // After the session's check: most requests are a client asking whether its list still
      // holds, and the answer it holds is known by its address before the query is parsed.
      onRequest: (request, reply, done) => {
        const known = lists.unchanged(
          addressOf(request),
          request.registerVersion,
          request.headers['if-none-match'],
        );
        if (known === undefined) return done();
        reply.code(304).headers(known.headers).send(undefined);
      },
    },
    async (request, reply) => {
      const { union_id: unionId, shape } = request.query;
      const answer = await lists.answer({
        filter: unionId === undefined ? {} : { unionId },
        baseUrl: requestBaseUrl(request),
        shape: shape ?? 'full',
        // Read with the session, in the same statement.
        knownVersion: request.registerVersion,
      });
      lists.remember(addressOf(request), answer);
      reply.headers(answer.headers);
      if (answer.matches(request.headers['if-none-match'])) return reply.code(304).send();
      const encoding = answer.encodingFor(request.headers['accept-encoding']);
      if (encoding !== 'identity') reply.header('content-encoding', encoding);
      // The stored bytes are the declared answer already; the declaration cannot type them.
      const sent: FastifyReply = reply;
      return sent.type('application/json; charset=utf-8').send(await answer.body(encoding));
    },
  );

  const changesSchema = {
    querystring: changesQuery,
    response: answers({
      200: z.union([changesAnswer, compactChanges]),
      410: errorAnswer.meta({ description: english(GONE) }),
    }),
  };
  api.get('/vote-centers/changes', { schema: changesSchema }, async (request, reply) => {
    const { since, shape } = request.query;
    const changes = await lists.changes({
      since,
      shape: shape ?? 'full',
      baseUrl: requestBaseUrl(request),
      knownVersion: request.registerVersion,
    });
    if (changes === undefined) throw new HttpError(410, GONE);
    reply.header('x-register-version', String(changes.version)).header('cache-control', 'no-store');
    // Written from the stored pieces, as the list is; the declaration cannot type the text.
    const sent: FastifyReply = reply;
    return sent.type('application/json; charset=utf-8').send(changes.body);
  });
}

const compactHead = {
  version: z.int().meta({ description: "the register's counter the answer is at least as new as" }),
  keys: z.array(z.enum(COMPACT_CENTER_KEYS)),
  picture_path: z.string().meta({ description: 'a picture is at this path plus its name' }),
  unions: z.array(unionRecord),
};

const compactList = z
  .object({
    success: z.literal(true),
    ...compactHead,
    data: z.array(compactCenterRowSchema),
    count: z.int(),
  })
  .meta({ id: 'CompactVoteCenterList' });

const changesAnswer = z
  .object({
    version: compactHead.version,
    changed: z.array(centerRecord),
    deleted: z.array(z.int()),
  })
  .meta({ id: 'VoteCenterChanges' });

const compactChanges = z
  .object({
    ...compactHead,
    changed: z.array(compactCenterRowSchema),
    deleted: z.array(z.int()),
  })
  .meta({ id: 'CompactVoteCenterChanges' });
