import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { deleteHelp, helpJson, insertHelp, listHelps, updateHelp } from './helps-repository.ts';
import { HttpError } from '../http/errors.ts';
import { bodyObject, idParam, requiredText } from '../http/fields.ts';
import { answers, done, list, listAnswer, messageAnswer, timestamp } from '../http/wire.ts';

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

const helpRecord = z
  .object({ id: z.int(), content: z.string(), created_at: timestamp, updated_at: timestamp })
  .meta({ id: 'HelpContact' });
const helpAnswer = z.object({ success: z.literal(true), message: z.string(), data: helpRecord });

/** Reading the help contacts: every signed-in account. */
export async function helpSignedInRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.get(
    '/helps',
    { schema: { response: answers({ 200: listAnswer(helpRecord) }) } },
    async () => {
      const helps = await listHelps(app.db);
      return list(helps.map(helpJson));
    },
  );
}

/** Writing them: administrators. */
export async function helpAdminRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();

  const created = { body: helpBody, response: answers({ 201: helpAnswer }) };
  api.post('/helps', { schema: created }, async (request, reply) => {
    const help = await insertHelp(app.db, request.body.content);
    return reply.code(201).send({
      success: true as const,
      message: 'Help contact created successfully',
      data: helpJson(help),
    });
  });

  const changed = { params: helpParams, body: helpBody, response: answers({ 200: helpAnswer }) };
  api.put('/helps/:id', { schema: changed }, async (request) => {
    const help = await updateHelp(app.db, request.params.id, request.body.content);
    if (help === undefined) throw new HttpError(404, NO_SUCH_CONTACT);
    return {
      success: true as const,
      message: 'Help contact updated successfully',
      data: helpJson(help),
    };
  });

  const removed = { params: helpParams, response: answers({ 200: messageAnswer }) };
  api.delete('/helps/:id', { schema: removed }, async (request) => {
    if (!(await deleteHelp(app.db, request.params.id))) throw new HttpError(404, NO_SUCH_CONTACT);
    return done('Help contact deleted successfully');
  });
}
