import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { deleteHelp, helpJson, insertHelp, listHelps, updateHelp } from './helps-repository.ts';
import { HttpError } from '../http/errors.ts';

export const CONTENT_MAX = 2000;
const NO_SUCH_CONTACT = 'No such help contact.';
const REQUIRED = 'The contact text is required.';

// Line breaks are the contact's layout; every other control or format character is refused,
// so what one database stores the other can too and nothing hides in the text.
const content = z
  .string({ error: REQUIRED })
  .transform((text) => text.normalize('NFC').replace(/\r\n?/g, '\n').trim())
  .refine((text) => /[\p{L}\p{N}\p{P}\p{S}]/u.test(text), REQUIRED)
  .refine(
    (text) => text.length <= CONTENT_MAX,
    `The contact text must be at most ${CONTENT_MAX} characters.`,
  )
  .refine(
    (text) => !/[\p{Cc}\p{Cf}\p{Cs}]/u.test(text.replaceAll('\n', '')),
    'The contact text may not hold control or formatting characters.',
  );

const helpBody = z.object({ content }, { error: 'The request body must be a JSON object.' });

const helpParams = z.object({
  id: z
    .string()
    .regex(/^[1-9]\d{0,9}$/)
    .transform(Number)
    .refine((n) => n <= 2_147_483_647),
});

function helpId(params: unknown): number {
  const parsed = helpParams.safeParse(params);
  if (!parsed.success) throw new HttpError(404, NO_SUCH_CONTACT);
  return parsed.data.id;
}

/** Reading the help contacts: every signed-in account. */
export async function helpSignedInRoutes(app: FastifyInstance): Promise<void> {
  app.get('/helps', async () => {
    const helps = await listHelps(app.db);
    return { success: true, data: helps.map(helpJson), count: helps.length };
  });
}

/** Writing them: administrators. */
export async function helpAdminRoutes(app: FastifyInstance): Promise<void> {
  app.post('/helps', async (request, reply) => {
    const input = helpBody.parse(request.body);
    const help = await insertHelp(app.db, input.content);
    return reply.code(201).send({
      success: true,
      message: 'Help contact created successfully',
      data: helpJson(help),
    });
  });

  app.put('/helps/:id', async (request) => {
    const id = helpId(request.params);
    const input = helpBody.parse(request.body);
    const help = await updateHelp(app.db, id, input.content);
    if (help === undefined) throw new HttpError(404, NO_SUCH_CONTACT);
    return { success: true, message: 'Help contact updated successfully', data: helpJson(help) };
  });

  app.delete('/helps/:id', async (request) => {
    if (!(await deleteHelp(app.db, helpId(request.params)))) {
      throw new HttpError(404, NO_SUCH_CONTACT);
    }
    return { success: true, message: 'Help contact deleted successfully' };
  });
}
