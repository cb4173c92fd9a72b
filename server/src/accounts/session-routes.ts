/*
 * Registers the sign-out route, which deletes the session row behind the request's own token and
 * then answers with a message.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { currentSessionTokenHash } from './guards.ts';
import { revokeSession } from './sessions-repository.ts';
import { answers, done, messageAnswer } from '../http/wire.ts';
import { plain } from '../i18n/catalogues.ts';

/** Signing out: the token the request came with stops working at once. */
export async function sessionSignedInRoutes(app: FastifyInstance): Promise<void> {
  const schema = { response: answers({ 200: messageAnswer }) };
  app.withTypeProvider<ZodTypeProvider>().post('/logout', { schema }, async (request) => {
    // Matches by token hash, so the account's other sessions stay signed in; awaited, so success
    // is reported only after the delete.
    await revokeSession(app.db, currentSessionTokenHash(request));
    return done(request, plain('signedOut'));
  });
}
