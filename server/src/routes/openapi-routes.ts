import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { answers } from '../http/wire.ts';

export const OPENAPI_PATH = '/openapi.json';

const document = z
  .looseObject({ openapi: z.literal('3.1.0') })
  .meta({ description: 'The OpenAPI 3.1 document of this API, made from its routes.' });

/** The API described from the schemas its routes declare, so a client can be generated. */
export async function openApiPublicRoutes(app: FastifyInstance): Promise<void> {
  // Made once, on the first request: every route is registered by then.
  let text: string | undefined;
  const api = app.withTypeProvider<ZodTypeProvider>();
  api.get(
    OPENAPI_PATH,
    { schema: { response: answers({ 200: document }) } },
    async (_request, reply) => {
      text ??= JSON.stringify(app.swagger());
      const sent: FastifyReply = reply;
      return sent
        .type('application/json; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(text);
    },
  );
}
