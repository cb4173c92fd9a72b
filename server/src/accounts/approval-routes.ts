import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import {
  approveUser,
  declinePendingUser,
  findUserById,
  listPendingUsers,
  userJson,
} from './users-repository.ts';
import { HttpError } from '../http/errors.ts';

const NO_SUCH_ACCOUNT = 'No such account.';
const NO_SUCH_PENDING_ACCOUNT = 'No account with this id is waiting for approval.';

// Anything but a whole positive number names no account.
const accountId = z.object({
  id: z
    .string()
    .regex(/^[1-9]\d{0,9}$/)
    .transform(Number)
    // The largest id both databases' integer column holds.
    .refine((n) => n <= 2_147_483_647),
});

export async function approvalAdminRoutes(app: FastifyInstance): Promise<void> {
  app.get('/admin/pending-users', async () => {
    const users = await listPendingUsers(app.db);
    return { success: true, data: users.map(userJson), count: users.length };
  });

  app.post('/admin/approve-user/:id', async (request) => {
    const parsed = accountId.safeParse(request.params);
    if (!parsed.success || !(await findUserById(app.db, parsed.data.id))) {
      throw new HttpError(404, NO_SUCH_ACCOUNT);
    }
    const user = (await approveUser(app.db, parsed.data.id))!;
    return { success: true, message: `${user.name} can now sign in.`, user: userJson(user) };
  });

  // Declining removes the registration, so the phone can be registered again.
  app.delete('/admin/pending-users/:id', async (request) => {
    const parsed = accountId.safeParse(request.params);
    const declined = parsed.success ? await declinePendingUser(app.db, parsed.data.id) : undefined;
    if (declined === undefined) throw new HttpError(404, NO_SUCH_PENDING_ACCOUNT);
    return {
      success: true,
      message: `The registration of ${declined.name} was declined.`,
      user: userJson(declined),
    };
  });
}
