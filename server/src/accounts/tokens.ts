import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits; the client keeps the token, the server only its hash. */
export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** What a bearer token of ours can look like; anything else is refused without a lookup. */
export const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
