import type { FastifyInstance } from 'fastify';

/**
 * While closing, answers end their connection. Fastify drops only the keep-alive connections
 * that are idle when closing starts; one busy then would hold the close up until its
 * keep-alive timeout.
 */
export function installGracefulClose(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  // A callback hook: an async one costs a promise on every answer.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });
}
