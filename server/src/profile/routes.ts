import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import {
  CONFIRMATION_MATCHES,
  PHONE_TAKEN,
  accountName,
  newPassword,
  password,
  passwordConfirmation,
  phone,
} from '../accounts/account-fields.ts';
import { currentAccount, currentSessionTokenHash, currentUser } from '../accounts/guards.ts';
import { hashPassword, verifyPassword } from '../accounts/passwords.ts';
import { revokeSessions } from '../accounts/sessions-repository.ts';
import { countPasswordAttempt } from '../accounts/sign-in-limits.ts';
import {
  findUserById,
  findUserByPhone,
  isUniqueViolation,
  setPasswordHash,
  updateProfile,
} from '../accounts/users-repository.ts';
import {
  conflictAnswer,
  conflictSentence,
  storedEditor,
  versionField,
} from '../http/edit-conflicts.ts';
import { ConflictError, HttpError, fieldError } from '../http/errors.ts';
import { plain } from '../i18n/catalogues.ts';
import { say } from '../i18n/requests.ts';
import { bodyObject } from '../http/fields.ts';
import { answers, done, messageAnswer } from '../http/wire.ts';
import { changedProfileRecord, profileRecord, userJson } from '../accounts/account-record.ts';
import { z } from 'zod';

const WRONG_CURRENT_PASSWORD = plain('wrongCurrentPassword');

// "version": the one the edit screen opened; without it the save overwrites, as it always did.
const profileBody = bodyObject({ name: accountName, phone, version: versionField });

const passwordBody = bodyObject({
  // Only as long as a sign-in accepts: it goes to the same hash check.
  current_password: password('currentPassword', { min: 1, max: 1024 }),
  password: newPassword,
  password_confirmation: passwordConfirmation,
}).refine(CONFIRMATION_MATCHES.check, CONFIRMATION_MATCHES.issue);

function phoneTaken(): HttpError {
  return fieldError('phone', PHONE_TAKEN);
}

const detailsAnswer = answers({
  200: z.object({ success: z.literal(true), user: profileRecord, is_admin: z.boolean() }),
});
const changedAnswer = answers({
  200: z.object({ success: z.literal(true), message: z.string(), user: changedProfileRecord }),
  409: conflictAnswer(profileRecord),
});

/** The signed-in account's own details and password. */
export async function profileSignedInRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  // The account's own details, refusals included: no cache on the way may keep them.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
  });

  api.get('/user', { schema: { response: detailsAnswer } }, async (request) => {
    const user = await currentAccount(request);
    return { success: true as const, user: userJson(user), is_admin: user.role === 'admin' };
  });

  const profile = { body: profileBody, response: changedAnswer };
  api.put('/user/profile', { schema: profile }, async (request) => {
    const user = currentUser(request);
    const input = request.body;
    const holder = await findUserByPhone(app.db, input.phone);
    if (holder !== undefined && holder.id !== user.id) throw phoneTaken();
    let updated;
    try {
      updated = await updateProfile(app.db, user.id, input, {
        editorId: user.id,
        version: input.version,
      });
    } catch (error) {
      // Another account took the phone between the look-up and the update.
      if (isUniqueViolation(error)) throw phoneTaken();
      throw error;
    }
    if (updated === undefined) {
      const current = await findUserById(app.db, user.id);
      // Removed since the session was checked, e.g. declined or deleted from the command line.
      if (current === undefined) throw new HttpError(401, plain('signInAgain'));
      const change = { by: storedEditor(current), at: current.updated_at };
      throw new ConflictError(
        conflictSentence('profile', change, {
          viewerId: user.id,
          timeZone: app.config.timeZone,
        }),
        userJson(current),
      );
    }
    return {
      success: true as const,
      message: say(request, plain('profileUpdated')),
      user: userJson(updated),
    };
  });

  api.put(
    '/user/password',
    {
      schema: { body: passwordBody, response: answers({ 200: messageAnswer }) },
    },
    async (request) => {
      const user = await currentAccount(request);
      const input = request.body;
      // A stolen session must not make guessing the password any easier than signing in.
      const attempt = await countPasswordAttempt(request, user.phone);
      if (!(await verifyPassword(user.password_hash, input.current_password))) {
        throw fieldError('current_password', WRONG_CURRENT_PASSWORD);
      }
      await attempt.refund();
      const passwordHash = await hashPassword(input.password);
      const keep = currentSessionTokenHash(request);
      await app.db.transaction().execute(async (trx) => {
        await setPasswordHash(trx, user.id, passwordHash);
        // Whoever knew the old password is signed out everywhere but here.
        await revokeSessions(trx, user.id, { exceptTokenHash: keep });
      });
      return done(request, plain('passwordUpdated'));
    },
  );
}
