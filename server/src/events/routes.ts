import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentSessionTokenHash, currentUser } from '../accounts/guards.ts';
import { HttpError } from '../http/errors.ts';

const eventHeaders = z.object({
  // What the client saw last, as the previous stream's event ids wrote it.
  'last-event-id': z.string().max(100, 'The Last-Event-ID is too long.').optional(),
});

/** The live updates: every signed-in account hears what it can read change. */
export async function eventSignedInRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get('/events', { schema: { headers: eventHeaders }, compress: false }, (request, reply) => {
    const user = currentUser(request);
    const opened = app.changes.open(
      { id: user.id, role: user.role, tokenHash: currentSessionTokenHash(request) },
      request.headers['last-event-id'],
    );
    if ('refused' in opened) {
      throw new HttpError(opened.refused === 'account' ? 429 : 503, opened.message, undefined, {
        'retry-after': '30',
      });
    }
    return (
      reply
        .type('text/event-stream; charset=utf-8')
        .header('cache-control', 'no-store')
        // Proxies that buffer answers (nginx) would hold every event back.
        .header('x-accel-buffering', 'no')
        // A stream's connection is never reused; closing it with the stream lets a shutting
        // server finish at once rather than wait out an idle keep-alive.
        .header('connection', 'close')
        .send(opened.stream)
    );
  });
}
