import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { deleteHelp, helpJson, insertHelp, listHelps, updateHelp } from './helps-repository.ts';
import { HttpError } from '../http/errors.ts';
import { bodyObject, idParam, requiredText } from '../http/fields.ts';

export const CONTENT_MAX = 2000;
const NO_SUCH_CONTACT = 'No such help contact.';

// A contact is laid out over lines: a person, a role, phone numbers.
const helpBody = bodyObject({
  content: requiredText('The contact text', { max: CONTENT_MAX, multiline: true }).transform(
    // One kind of line break, the one the app splits on.
    (text) => text.replace(/\r\n?/g, '\n'),
  ),
});
const helpParams = z.object({ id: idParam('The help contact id') });

/** Reading the help contacts: every signed-in account. */
export async function helpSignedInRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get('/helps', async () => {
    const helps = await listHelps(app.db);
    return { success: true, data: helps.map(helpJson), count: helps.length };
  });
}

/** Writing them: administrators. */
export async function helpAdminRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.post('/helps', { schema: { body: helpBody } }, async (request, reply) => {
    const help = await insertHelp(app.db, request.body.content);
    return reply.code(201).send({
      success: true,
      message: 'Help contact created successfully',
      data: helpJson(help),
    });
  });

  api.put('/helps/:id', { schema: { params: helpParams, body: helpBody } }, async (request) => {
    const help = await updateHelp(app.db, request.params.id, request.body.content);
    if (help === undefined) throw new HttpError(404, NO_SUCH_CONTACT);
    return { success: true, message: 'Help contact updated successfully', data: helpJson(help) };
  });

  api.delete('/helps/:id', { schema: { params: helpParams } }, async (request) => {
    if (!(await deleteHelp(app.db, request.params.id))) throw new HttpError(404, NO_SUCH_CONTACT);
    return { success: true, message: 'Help contact deleted successfully' };
  });
}
