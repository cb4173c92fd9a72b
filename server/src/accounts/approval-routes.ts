import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { approveUser, findUserById, listPendingUsers, userJson } from './users-repository.ts';
import { HttpError } from '../http/errors.ts';
import { idParam } from '../http/fields.ts';

const NO_SUCH_ACCOUNT = 'No such account.';

const accountParams = z.object({ id: idParam('The account id') });

export async function approvalAdminRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get('/admin/pending-users', async () => {
    const users = await listPendingUsers(app.db);
    return { success: true, data: users.map(userJson), count: users.length };
  });

  api.post('/admin/approve-user/:id', { schema: { params: accountParams } }, async (request) => {
    const { id } = request.params;
    if (!(await findUserById(app.db, id))) throw new HttpError(404, NO_SUCH_ACCOUNT);
    const user = (await approveUser(app.db, id))!;
    return { success: true, message: `${user.name} can now sign in.`, user: userJson(user) };
  });
}
