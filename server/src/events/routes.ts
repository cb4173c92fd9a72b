import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentSessionTokenHash, currentUser } from '../accounts/guards.ts';
import { HttpError } from '../http/errors.ts';
import { issueText, plain } from '../i18n/catalogues.ts';
import { answers, bytesOf } from '../http/wire.ts';

const eventHeaders = z.object({
  // What the client saw last, as the previous stream's event ids wrote it.
  'last-event-id': z
    .string()
    .max(100, issueText(plain('lastEventIdTooLong')))
    .optional(),
});

/** The live updates: every signed-in account hears what it can read change. */
export async function eventSignedInRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();

  const schema = {
    headers: eventHeaders,
    response: answers({
      200: bytesOf(
        'Server-Sent Events: `change` with {"topic", "version"} whenever a topic moves on, ' +
          "`ready` with every topic's version once the stream is open, and a comment line as " +
          "a heartbeat. Event ids carry the topics' versions for Last-Event-ID.",
        'text/event-stream',
      ),
    }),
  };
  api.get('/events', { schema, compress: false }, async (request, reply) => {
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
    // A stream, sent as it is written: the declared answer only describes it.
    const sent: FastifyReply = reply;
    return (
      sent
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
