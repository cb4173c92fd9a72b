import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import {
  approveUser,
  declineWaitingUser,
  countPendingUsers,
  findUserById,
  listPendingUsers,
} from './users-repository.ts';
import {
  accountRecord,
  userJson,
  waitingAccountRecord,
  waitingUserJson,
} from './account-record.ts';
import { currentUser } from './guards.ts';
import type { UserRow } from '../db/schema.ts';
import {
  conflictAnswer,
  conflictSentence,
  storedEditor,
  versionQuery,
} from '../http/edit-conflicts.ts';
import { ConflictError, HttpError } from '../http/errors.ts';
import { plain, sentence } from '../i18n/catalogues.ts';
import { say } from '../i18n/requests.ts';
import { idParam } from '../http/fields.ts';
import { answers, list } from '../http/wire.ts';

/** The most waiting accounts one answer lists: the rest come with `after_id`. */
export const PENDING_PAGE_SIZE = 500;

const accountParams = z.object({ id: idParam('accountId') });
const pendingQuery = z.object({ after_id: idParam('afterId').optional() });
const accountReply = z.object({
  success: z.literal(true),
  message: z.string(),
  user: accountRecord,
});
const pendingAnswer = answers({
  // A longer wait than one page: the message says so, and next_after_id asks for the rest.
  200: z.object({
    success: z.literal(true),
    message: z.string().optional(),
    data: z.array(waitingAccountRecord),
    count: z.int(),
    next_after_id: z.int().optional(),
  }),
});

export async function approvalAdminRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();

  // Approving and declining both take the version the list showed; a decision on a later change
  // is refused with who made it and the account as it is now.
  const deciding = {
    params: accountParams,
    querystring: versionQuery,
    response: answers({ 200: accountReply, 409: conflictAnswer(waitingAccountRecord) }),
  };
  const staleAccount = (user: UserRow, viewerId: number) =>
    new ConflictError(
      conflictSentence(
        'account',
        { by: storedEditor(user), at: user.updated_at },
        { viewerId, timeZone: app.config.timeZone },
      ),
      waitingUserJson(user),
    );

  const pending = { querystring: pendingQuery, response: pendingAnswer };
  api.get('/admin/pending-users', { schema: pending }, async (request) => {
    const afterId = request.query.after_id;
    // One more than a page tells whether anything is left without counting every time.
    const users = await listPendingUsers(app.db, {
      limit: PENDING_PAGE_SIZE + 1,
      ...(afterId === undefined ? {} : { afterId }),
    });
    if (users.length <= PENDING_PAGE_SIZE) {
      return list(users.map(waitingUserJson));
    }
    const page = users.slice(0, PENDING_PAGE_SIZE);
    const total = await countPendingUsers(app.db);
    return {
      success: true as const,
      message: say(request, sentence('pendingPage', { shown: PENDING_PAGE_SIZE, total })),
      data: page.map(waitingUserJson),
      count: page.length,
      next_after_id: page[page.length - 1]!.id,
    };
  });

  // With the version the list showed, an approval after another change to the account (declined,
  // approved or edited meanwhile) is refused with who made it; without one it approves as before.
  api.post('/admin/approve-user/:id', { schema: deciding }, async (request) => {
    const { id } = request.params;
    const viewerId = currentUser(request).id;
    const user = await approveUser(app.db, id, viewerId, request.query.version ?? null);
    if (user === undefined) {
      const current = await findUserById(app.db, id);
      if (current === undefined) throw new HttpError(404, plain('noSuchAccount'));
      throw staleAccount(current, viewerId);
    }
    return {
      success: true as const,
      message: say(request, sentence('approved', { name: user.name })),
      user: userJson(user),
    };
  });

  // Declining removes a registration never approved, so the phone can be registered again; an
  // account whose access was withdrawn is kept, so its changes keep their author.
  api.delete('/admin/pending-users/:id', { schema: deciding }, async (request) => {
    const viewerId = currentUser(request).id;
    const declined = await declineWaitingUser(
      app.db,
      request.params.id,
      viewerId,
      request.query.version ?? null,
    );
    if (!('user' in declined)) throw new HttpError(404, plain('noSuchPendingAccount'));
    if (declined.outcome === 'stale') {
      throw staleAccount(declined.user, viewerId);
    }
    return {
      success: true as const,
      message: say(
        request,
        sentence(declined.outcome === 'removed' ? 'registrationDeclined' : 'accessStaysWithdrawn', {
          name: declined.user.name,
        }),
      ),
      user: userJson(declined.user),
    };
  });
}
