import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import { findSession } from './sessions-repository.ts';
import { TOKEN_PATTERN, tokenHash } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account; set by `requireSession`. */
    user?: UserRow;
    /** The hash of the token the request came with; set by `requireSession`. */
    sessionTokenHash?: string;
    /** The register's change counter as this request found it; set by `requireSession`. */
    registerVersion?: number;
  }
}

const SIGN_IN_AGAIN = 'Your session has ended. Please sign in again.';

/** Every endpoint that needs a session goes through this hook. */
export async function requireSession(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const match = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '');
  const token = match?.[1];
  if (token === undefined || !TOKEN_PATTERN.test(token)) throw new HttpError(401, SIGN_IN_AGAIN);
  const hash = tokenHash(token);
  const session = await findSession(request.server.db, hash);
  // An account taken back out of approval loses its sessions' use too.
  if (session === undefined || session.user.is_approved !== 1) {
    throw new HttpError(401, SIGN_IN_AGAIN);
  }
  request.user = session.user;
  request.sessionTokenHash = hash;
  request.registerVersion = session.registerVersion;
}

/** Administrator endpoints: a session first, then the role. */
export async function requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await requireSession(request, reply);
  if (request.user?.role !== 'admin') {
    throw new HttpError(403, 'Only an administrator can do this.');
  }
}

/** The signed-in account inside a guarded route. */
export function currentUser(request: FastifyRequest): UserRow {
  if (request.user === undefined) throw new Error('The route is not guarded by requireSession.');
  return request.user;
}

/** The hash of the calling session's token inside a guarded route. */
export function currentSessionTokenHash(request: FastifyRequest): string {
  if (request.sessionTokenHash === undefined) {
    throw new Error('The route is not guarded by requireSession.');
  }
  return request.sessionTokenHash;
}
