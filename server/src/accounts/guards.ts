import type { FastifyReply, FastifyRequest } from 'fastify';
import type { UserRow } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import { plain } from '../i18n/catalogues.ts';
import { findSessionWithRegisterVersion, type SessionUser } from './sessions-repository.ts';
import { findUserById } from './users-repository.ts';
import { TOKEN_PATTERN, tokenHash } from './tokens.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who is signed in; set by `requireSession`. */
    user?: SessionUser;
    /** The hash of the token the request came with; set by `requireSession`. */
    sessionTokenHash?: string;
    /** The register's change counter as this request found it; set by `requireSession`. */
    registerVersion?: number;
  }
}

const SIGN_IN_AGAIN = plain('signInAgain');
// No token at all: nobody signed in, so no session ended.
const SIGN_IN = plain('signIn');

/** Every endpoint that needs a session goes through this hook. */
export async function requireSession(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const header = request.headers.authorization;
  if (header === undefined || /^\s*(?:Bearer\s*)?$/i.test(header)) {
    throw new HttpError(401, SIGN_IN);
  }
  const match = /^Bearer (\S+)$/.exec(header);
  const token = match?.[1];
  if (token === undefined || !TOKEN_PATTERN.test(token)) throw new HttpError(401, SIGN_IN_AGAIN);
  const hash = tokenHash(token);
  const session = await findSessionWithRegisterVersion({ db: request.server.db, tokenHash: hash });
  if (session === undefined) throw new HttpError(401, SIGN_IN_AGAIN);
  request.user = session.user;
  request.sessionTokenHash = hash;
  request.registerVersion = session.registerVersion;
}

/** Administrator endpoints: a session first, then the role. */
export async function requireAdmin(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  await requireSession(request, reply);
  if (request.user?.role !== 'admin') {
    throw new HttpError(403, plain('adminOnly'));
  }
}

/** Who is signed in, inside a guarded route. */
export function currentUser(request: FastifyRequest): SessionUser {
  if (request.user === undefined) throw new Error('The route is not guarded by requireSession.');
  return request.user;
}

/** The signed-in account's whole row, for the few routes that show or check more of it. */
export async function currentAccount(request: FastifyRequest): Promise<UserRow> {
  const account = await findUserById(request.server.db, currentUser(request).id);
  // Removed since the session was checked, e.g. declined or deleted from the command line.
  if (account === undefined) throw new HttpError(401, SIGN_IN_AGAIN);
  return account;
}

/** The hash of the calling session's token inside a guarded route. */
export function currentSessionTokenHash(request: FastifyRequest): string {
  if (request.sessionTokenHash === undefined) {
    throw new Error('The route is not guarded by requireSession.');
  }
  return request.sessionTokenHash;
}
