import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  CONFIRMATION_MATCHES,
  OBJECT_BODY,
  PHONE_TAKEN,
  accountName,
  newPassword,
  passwordConfirmation,
  phone,
} from './account-fields.ts';
import { decoyHash, hashPassword, verifyPassword } from './passwords.ts';
import { createSession } from './sessions-repository.ts';
import { findUserByPhone, insertUser, isUniqueViolation, userJson } from './users-repository.ts';
import { HttpError } from '../http/errors.ts';

const WRONG_CREDENTIALS = 'The phone number or password is incorrect.';
const AWAITING_APPROVAL =
  'Your account is waiting for an administrator’s approval. Please try again later.';

const registerBody = z
  .object(
    {
      name: accountName,
      phone,
      email: z
        .union([z.null(), z.literal(''), z.email('The e-mail address is not valid.').max(254)])
        .optional(),
      password: newPassword,
      password_confirmation: passwordConfirmation,
    },
    OBJECT_BODY,
  )
  .refine(CONFIRMATION_MATCHES.check, CONFIRMATION_MATCHES.issue);

const loginBody = z.object(
  {
    phone: z
      .string({ error: 'The phone number is required.' })
      .trim()
      .min(1, 'The phone number is required.'),
    password: z
      .string({ error: 'The password is required.' })
      .min(1, 'The password is required.')
      .max(1024),
  },
  OBJECT_BODY,
);

function fieldOf(request: FastifyRequest, field: string): string {
  const value = (request.body as Record<string, unknown> | undefined)?.[field];
  return typeof value === 'string' ? value.trim() : '';
}

export async function accountPublicRoutes(app: FastifyInstance): Promise<void> {
  const { loginAttemptsPerMinute, registrationsPerHour, sessionDays } = app.config;
  const tooMany = (_request: FastifyRequest, context: { after: string }) =>
    new HttpError(429, `Too many attempts. Please wait ${context.after} and try again.`);

  app.post(
    '/register',
    {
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
      const input = registerBody.parse(request.body);
      if (await findUserByPhone(app.db, input.phone)) {
        throw new HttpError(422, PHONE_TAKEN, { phone: [PHONE_TAKEN] });
      }
      let user;
      try {
        user = await insertUser(app.db, {
          name: input.name,
          phone: input.phone,
          email: input.email ? input.email : null,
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

  app.post(
    '/login',
    {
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
      const input = loginBody.parse(request.body);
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
