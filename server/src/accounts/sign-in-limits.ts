import type { FastifyRequest } from 'fastify';
import { clientKey, enforceLimits, type CountedAttempt, type Limit } from '../http/rate-limits.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/**
 * Counts one password check for this phone from the request's address, or refuses it with
 * 429. Call it before every check of a password a caller typed (sign-in, the current password
 * of a password change), and `refund()` the attempt when the password was right: only wrong
 * ones are left counted. All checks share one limit per address and phone and one per address
 * over every phone, so guesses are bounded however they are spread; counting before the hash
 * means attempts made at once cannot slip past the limit together.
 */
export function countPasswordAttempt(
  request: FastifyRequest,
  phone: string,
): Promise<CountedAttempt> {
  const { loginAttemptsPerMinute, loginAttemptsPerAddressPerMinute } = request.server.config;
  const address = clientKey(request.ip);
  const perPhone: Limit = { name: 'password:phone', max: loginAttemptsPerMinute, windowMs: MINUTE };
  const perAddress: Limit = {
    name: 'password:address',
    max: loginAttemptsPerAddressPerMinute,
    windowMs: MINUTE,
  };
  return enforceLimits(request.server.db, [
    // The phone is checked and in its stored form by now: one count however it was written.
    { limit: perPhone, key: `${address}\u0000${phone}` },
    { limit: perAddress, key: address },
  ]);
}

/** Counts one registration from the request's address, or refuses it with 429. */
export async function countRegistration(request: FastifyRequest): Promise<void> {
  const limit: Limit = {
    name: 'register:address',
    max: request.server.config.registrationsPerHour,
    windowMs: HOUR,
  };
  await enforceLimits(request.server.db, [{ limit, key: clientKey(request.ip) }]);
}
