import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';
import { createSession } from './sessions-repository.ts';
import { findUserByPhone, insertUser, isUniqueViolation, userJson } from './users-repository.ts';
import { HttpError } from '../http/errors.ts';
import { bodyObject, requiredText } from '../http/fields.ts';

const PHONE_TAKEN = 'This phone number is already registered.';
const WRONG_CREDENTIALS = 'The phone number or password is incorrect.';
const AWAITING_APPROVAL =
  'Your account is waiting for an administrator’s approval. Please try again later.';

const phone = z.unknown().transform((value, ctx): string => {
  const message =
    value === undefined || value === null
      ? 'The phone number is required.'
      : typeof value !== 'string'
        ? 'The phone number must be text.'
        : /^\d{11}$/.test(value.trim())
          ? undefined
          : 'The phone number must be exactly 11 digits.';
  if (message === undefined) return (value as string).trim();
  ctx.addIssue({ code: 'custom', message });
  return z.NEVER;
});

/** A password exactly as typed; only its length is bounded, before it reaches a hash. */
function password(label: string, { min, max }: { min: number; max: number }) {
  return z.unknown().transform((value, ctx): string => {
    const message =
      value === undefined || value === null || value === ''
        ? `${label} is required.`
        : typeof value !== 'string'
          ? `${label} must be text.`
          : value.length < min
            ? `${label} must be at least ${min} characters.`
            : value.length > max
              ? `${label} must be at most ${max} characters.`
              : undefined;
    if (message === undefined) return value as string;
    ctx.addIssue({ code: 'custom', message });
    return z.NEVER;
  });
}

const email = z
  .unknown()
  .optional()
  .transform((value, ctx): string | null => {
    if (value === undefined || value === null || value === '') return null;
    const message = 'The e-mail address is not valid.';
    if (typeof value !== 'string') {
      ctx.addIssue({ code: 'custom', message: 'The e-mail address must be text.' });
      return z.NEVER;
    }
    const address = value.trim();
    if (address.length > 254 || !z.regexes.email.test(address)) {
      ctx.addIssue({ code: 'custom', message });
      return z.NEVER;
    }
    return address;
  });

const registerBody = bodyObject({
  name: requiredText('The name', { max: 100 }),
  phone,
  email,
  // Long enough for a pass phrase, short enough that hashing stays cheap.
  password: password('The password', { min: 8, max: 128 }),
  password_confirmation: password('The password confirmation', { min: 1, max: 128 }),
}).refine((value) => value.password === value.password_confirmation, {
  message: 'The two passwords do not match.',
  path: ['password_confirmation'],
});

const loginBody = bodyObject({
  phone,
  password: password('The password', { min: 1, max: 1024 }),
});

function fieldOf(request: FastifyRequest, field: string): string {
  const value = (request.body as Record<string, unknown> | undefined)?.[field];
  return typeof value === 'string' ? value : '';
}

export async function accountPublicRoutes(app: FastifyInstance): Promise<void> {
  const { loginAttemptsPerMinute, registrationsPerHour, sessionDays } = app.config;
  const tooMany = (_request: FastifyRequest, context: { after: string }) =>
    new HttpError(429, `Too many attempts. Please wait ${context.after} and try again.`);

  const api = app.withTypeProvider<ZodTypeProvider>();

  api.post(
    '/register',
    {
      schema: { body: registerBody },
      config: {
        rateLimit: {
          max: registrationsPerHour,
          timeWindow: '1 hour',
          hook: 'preHandler',
          errorResponseBuilder: tooMany,
        },
      },
    },
    async (request, reply) => {
      // Only these fields are read: a role or an approval flag in the body changes nothing.
      const input = request.body;
      if (await findUserByPhone(app.db, input.phone)) {
        throw new HttpError(422, PHONE_TAKEN, { phone: [PHONE_TAKEN] });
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
        if (isUniqueViolation(error))
          throw new HttpError(422, PHONE_TAKEN, { phone: [PHONE_TAKEN] });
        throw error;
      }
      return reply.code(201).send({
        success: true,
        message: 'Registration successful. An administrator will approve your account soon.',
        user: userJson(user),
      });
    },
  );

  api.post(
    '/login',
    {
      schema: { body: loginBody },
      config: {
        rateLimit: {
          max: loginAttemptsPerMinute,
          timeWindow: '1 minute',
          hook: 'preHandler',
          // Per address and phone: one person's typos do not lock out an office behind one address.
          keyGenerator: (request: FastifyRequest) => `${request.ip}|${fieldOf(request, 'phone')}`,
          errorResponseBuilder: tooMany,
        },
      },
    },
    async (request) => {
      const input = request.body;
      const user = await findUserByPhone(app.db, input.phone);
      const matches = user
        ? await verifyPassword(user.password_hash, input.password)
        : await verifyPassword(await decoyHash(), input.password).then(() => false);
      if (!user || !matches) throw new HttpError(401, WRONG_CREDENTIALS);
      if (user.is_approved !== 1) throw new HttpError(403, AWAITING_APPROVAL);
      const token = await createSession(app.db, user.id, sessionDays);
      return {
        success: true,
        message: 'Signed in.',
        user: userJson(user),
        is_admin: user.role === 'admin',
        token,
      };
    },
  );
}
