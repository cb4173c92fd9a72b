/*
 * Adds the two routes that need no session: registering an account and signing in. The zod schemas
 * check and convert each body before its handler runs, so handlers work on finished values. Both
 * handlers count the request against a limit before they look up the phone or do any password
 * hashing. A registered account cannot sign in until it is approved; a successful sign-in creates
 * a session and returns its token.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  CONFIRMATION_MATCHES,
  PHONE_TAKEN,
  accountName,
  newPassword,
  password,
  passwordConfirmation,
  phone,
} from './account-fields.ts';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';
import { createSession } from './sessions-repository.ts';
import { countPasswordAttempt, countRegistration } from './sign-in-limits.ts';
import { accountRecord, userJson } from './account-record.ts';
import { findUserByPhone, insertUser, isUniqueViolation } from './users-repository.ts';
import { HttpError, fieldError } from '../http/errors.ts';
import { bodyObject, refuse } from '../http/fields.ts';
import { plain, sentence } from '../i18n/catalogues.ts';
import { say } from '../i18n/requests.ts';
import { answers } from '../http/wire.ts';

/**
 * Starts from unknown so that the transform decides every case and words every refusal. The meta
 * at the end describes the accepted input, which unknown alone would not show.
 */
const email = z
  .unknown()
  .optional()
  .transform((value, ctx): string | null => {
    // Missing, null and empty all mean no address and are stored as null.
    if (value === undefined || value === null || value === '') return null;
    if (typeof value !== 'string') return refuse(ctx, sentence('mustBeText', { field: 'email' }));
    const address = value.trim();
    // Length and pattern are tested after trimming, so surrounding spaces neither count nor cause
    // a refusal.
    if (address.length > 254 || !z.regexes.email.test(address)) {
      return refuse(ctx, plain('emailInvalid'));
    }
    return address;
  })
  .meta({ type: ['string', 'null'], format: 'email', maxLength: 254 });

const registerBody = bodyObject({
  name: accountName,
  phone,
  email,
  password: newPassword,
  password_confirmation: passwordConfirmation,
}).refine(CONFIRMATION_MATCHES.check, CONFIRMATION_MATCHES.issue);

/**
 * Sign-in only bounds the length and leaves the rules for new passwords out: a 7-character
 * password gets a 401 here, not a 422. The maximum caps how much text is hashed.
 */
const loginBody = bodyObject({
  phone,
  password: password('password', { min: 1, max: 1024 }),
});

export async function accountPublicRoutes(app: FastifyInstance): Promise<void> {
  const { sessionDays } = app.config;

  const api = app.withTypeProvider<ZodTypeProvider>();

  api.post(
    '/register',
    {
      schema: {
        body: registerBody,
        response: answers({
          201: z.object({ success: z.literal(true), message: z.string(), user: accountRecord }),
        }),
      },
    },
    async (request, reply) => {
      // Counted first, so attempts on a taken phone use up the limit as well. A body the schema
      // refuses never gets here.
      await countRegistration(request);
      // Only these fields are read: a role or an approval flag in the body changes nothing.
      const input = request.body;
      // This spares the costly hash when the phone is known to be taken; the insert below still
      // settles races.
      if (await findUserByPhone(app.db, input.phone)) {
        throw fieldError('phone', PHONE_TAKEN);
      }
      let user;
      try {
        user = await insertUser(app.db, {
          name: input.name,
          phone: input.phone,
          email: input.email,
          passwordHash: await hashPassword(input.password),
        });
      } catch (error) {
        // Two registrations of one phone at once: the database keeps the first.
        if (isUniqueViolation(error)) throw fieldError('phone', PHONE_TAKEN);
        throw error;
      }
      return reply.code(201).send({
        success: true as const,
        message: say(request, plain('registered')),
        user: userJson(user),
      });
    },
  );

  api.post(
    '/login',
    {
      schema: {
        body: loginBody,
        response: answers({
          200: z.object({
            success: z.literal(true),
            message: z.string(),
            user: accountRecord,
            is_admin: z.boolean(),
            /** The bearer token of the new session. */
            token: z.string(),
          }),
        }),
      },
    },
    async (request, reply) => {
      const input = request.body;
      const attempt = await countPasswordAttempt(request, input.phone);
      const user = await findUserByPhone(app.db, input.phone);
      // An unknown phone costs a verification too, against a decoy hash, so a quick answer does
      // not reveal that no account exists. Its result is discarded and always counts as no match.
      const matches = user
        ? await verifyPassword(user.password_hash, input.password)
        : await verifyPassword(await decoyHash(), input.password).then(() => false);
      if (!user || !matches) throw new HttpError(401, plain('wrongCredentials'));
      // Only failed passwords stay counted. The refund comes before the approval check, so a
      // waiting account with the right password does not use up its attempts.
      await attempt.refund();
      // Checked after the password, so only someone who knows it learns that the account awaits
      // approval, and before the session, so none is created.
      if (user.is_approved !== 1) throw new HttpError(403, plain('awaitingApproval'));
      const token = await createSession(app.db, user.id, sessionDays);
      // The answer carries the token: no cache may keep it.
      reply.header('cache-control', 'no-store');
      return {
        success: true as const,
        message: say(request, plain('signedIn')),
        user: userJson(user),
        is_admin: user.role === 'admin',
        token,
      };
    },
  );
}
