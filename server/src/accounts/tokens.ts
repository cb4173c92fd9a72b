import { hash, randomBytes } from 'node:crypto';

/** 256 random bits; the client keeps the token, the server only its hash. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

// The one-shot form: it runs on every signed-in request, and skips making a Hash object.
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** What a bearer token of ours can look like; anything else is refused without a lookup. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/** An Authorization header that carries a token of that form. */
export const BEARER_PATTERN = /^Bearer [A-Za-z0-9_-]{43}$/;
