/*
 * Serves the help contacts, with reading in one plugin and writing in another. Handlers call the
 * repository and shape its rows with `helpJson`. An edit or delete may name the version it was
 * based on, which the write statement itself checks; when no row matches, `refusal` reads the
 * contact again to choose between 404 and 409. Neither plugin tests the caller's role, so who may
 * write depends on where each is registered.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser } from '../accounts/guards.ts';
import {
  deleteHelp,
  findHelp,
  helpJson,
  insertHelp,
  listHelps,
  updateHelp,
} from './helps-repository.ts';
import {
  conflictAnswer,
  conflictSentence,
  storedEditor,
  versionField,
  versionQuery,
  versionRecordField,
} from '../http/edit-conflicts.ts';
import { ConflictError, HttpError } from '../http/errors.ts';
import { plain } from '../i18n/catalogues.ts';
import { say } from '../i18n/requests.ts';
import { bodyObject, idParam, requiredText } from '../http/fields.ts';
import { answers, done, list, listAnswer, messageAnswer, timestamp } from '../http/wire.ts';

/**
 * Applied before the line breaks are evened out, since the transform runs after the check.
 * Exported so that the tests can go right up to the limit and one past it.
 */
export const CONTENT_MAX = 2000;
const NO_SUCH_CONTACT = plain('noSuchContact');

// A contact is laid out over lines: a person, a role, phone numbers.
const helpBody = bodyObject({
  content: requiredText('contactText', { max: CONTENT_MAX, multiline: true }).transform(
    // One kind of line break, the one the app splits on.
    (text) => text.replace(/\r\n?/g, '\n'),
  ),
  // An edit names the version it was based on; a create's is ignored.
  version: versionField,
});
const helpParams = z.object({ id: idParam('helpId') });

/**
 * Mirrors the fields of `helpJson`, so the two have to change together. Who made the last edit is
 * not among them; that is used only for the conflict sentence.
 */
const helpRecord = z
  .object({
    id: z.int(),
    content: z.string(),
    created_at: timestamp,
    updated_at: timestamp,
    version: versionRecordField,
  })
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

  /** Why a write based on `version` did not land: the contact is gone, or changed since. */
  async function refusal(id: number, viewerId: number): Promise<HttpError> {
    // Read after the write has failed, so it shows the contact as it is now. For an edit based on
    // version 3 of a contact now at 4, the row is found and the 409 carries version 4; if it was
    // deleted meanwhile, the answer is 404.
    const current = await findHelp(app.db, id);
    if (current === undefined) return new HttpError(404, NO_SUCH_CONTACT);
    const change = { by: storedEditor(current), at: current.updated_at };
    return new ConflictError(
      conflictSentence('help', change, { viewerId, timeZone: app.config.timeZone }),
      helpJson(current),
    );
  }

  const created = { body: helpBody, response: answers({ 201: helpAnswer }) };
  api.post('/helps', { schema: created }, async (request, reply) => {
    const help = await insertHelp(app.db, request.body.content, currentUser(request).id);
    return reply.code(201).send({
      success: true as const,
      message: say(request, plain('contactCreated')),
      data: helpJson(help),
    });
  });

  // Shared by edit and delete, which both fail through `refusal`.
  const conflict = conflictAnswer(helpRecord);
  const changed = {
    params: helpParams,
    body: helpBody,
    response: answers({ 200: helpAnswer, 409: conflict }),
  };
  api.put('/helps/:id', { schema: changed }, async (request) => {
    const { id } = request.params;
    const { content, version } = request.body;
    const editorId = currentUser(request).id;
    // Of two edits based on version 3, the first moves the contact to 4 and the second then
    // matches no row, so neither silently overwrites the other. With a null version only the id
    // has to match.
    const help = await updateHelp(app.db, id, content, { editorId, version });
    if (help === undefined) throw await refusal(id, editorId);
    return {
      success: true as const,
      message: say(request, plain('contactUpdated')),
      data: helpJson(help),
    };
  });

  const removed = {
    params: helpParams,
    querystring: versionQuery,
    response: answers({ 200: messageAnswer, 409: conflict }),
  };
  api.delete('/helps/:id', { schema: removed }, async (request) => {
    const { id } = request.params;
    // Without a version in the query the contact is deleted whatever its version.
    if (!(await deleteHelp(app.db, id, request.query.version ?? null))) {
      throw await refusal(id, currentUser(request).id);
    }
    return done(request, plain('contactDeleted'));
  });
}
