import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';
import type { UserRow } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import { plain } from '../i18n/catalogues.ts';
import {
  findSessionWithRegisterVersion,
  keptSession,
  type SessionFound,
  type SessionUser,
} from './sessions-repository.ts';
import { findUserById } from './users-repository.ts';
import { BEARER_PATTERN, TOKEN_PATTERN, tokenHash } from './tokens.ts';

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

/**
 * Declares what `requireSession` sets on every request it admits, so each request is made with
 * those fields: adding them to a request afterwards changes its shape on the busiest routes.
 */
export function declareSessionFields(app: FastifyInstance): void {
  app.decorateRequest('user', undefined);
  app.decorateRequest('sessionTokenHash', undefined);
  app.decorateRequest('registerVersion', undefined);
}

const SIGN_IN_AGAIN = plain('signInAgain');
// No token at all: nobody signed in, so no session ended.
const SIGN_IN = plain('signIn');

/** The hash of the token a request came with; a missing or malformed one is refused. */
function presentedTokenHash(request: FastifyRequest): string {
  const header = request.headers.authorization;
  // The usual header in one test that makes nothing; the others get their answer below.
  if (header !== undefined && BEARER_PATTERN.test(header)) {
    return tokenHash(header.slice('Bearer '.length));
  }
  if (header === undefined || /^\s*(?:Bearer\s*)?$/i.test(header)) {
    throw new HttpError(401, SIGN_IN);
  }
  const match = /^Bearer (\S+)$/.exec(header);
  const token = match?.[1];
  if (token === undefined || !TOKEN_PATTERN.test(token)) throw new HttpError(401, SIGN_IN_AGAIN);
  return tokenHash(token);
}

function admit(request: FastifyRequest, hash: string, session: SessionFound): void {
  request.user = session.user;
  request.sessionTokenHash = hash;
  request.registerVersion = session.registerVersion;
}

/**
 * Every endpoint that needs a session goes through this hook. A callback hook: a session kept
 * from a moment ago passes at once, with no promise on the busiest requests.
 */
export function requireSession(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  const hash = presentedTokenHash(request);
  const kept = keptSession(request.server.db, hash);
  if (kept !== undefined) {
    admit(request, hash, kept);
    done();
    return;
  }
  findSessionWithRegisterVersion({ db: request.server.db, tokenHash: hash }).then((session) => {
    if (session === undefined) return done(new HttpError(401, SIGN_IN_AGAIN));
    admit(request, hash, session);
    done();
  }, done);
}

/** Administrator endpoints: a session first, then the role. */
export function requireAdmin(
  request: FastifyRequest,
  reply: FastifyReply,
  done: HookHandlerDoneFunction,
): void {
  requireSession(request, reply, (error) => {
    if (error !== undefined) return done(error);
    if (request.user?.role !== 'admin') return done(new HttpError(403, plain('adminOnly')));
    done();
  });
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
