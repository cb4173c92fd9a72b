/*
 * Lets a union be added, renamed or deleted over HTTP, turning what the repository reports into
 * status codes and translated sentences. Adding and renaming both pass through `uniquely`, which
 * answers a name clash with a 422 on the `name` field. Deleting leaves the decision to the
 * repository's transaction and only translates its outcome.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { isUniqueViolation } from '../accounts/users-repository.ts';
import { HttpError, fieldError } from '../http/errors.ts';
import { plain, sentence } from '../i18n/catalogues.ts';
import { say } from '../i18n/requests.ts';
import { bodyObject, idParam, requiredText } from '../http/fields.ts';
import { answers, done, messageAnswer } from '../http/wire.ts';
import { UNION_NAME_MAX } from './fields.ts';
import {
  deleteUnusedUnion,
  findUnionByName,
  insertUnion,
  renameUnion,
} from './unions-repository.ts';
import { unionJson, unionRecord } from './center-record.ts';

const NO_SUCH_UNION = plain('noSuchUnion');

const unionBody = bodyObject({ name: requiredText('unionName', { max: UNION_NAME_MAX }) });
const unionParams = z.object({ id: idParam('unionId') });
const unionAnswer = z.object({ success: z.literal(true), message: z.string(), data: unionRecord });

/**
 * Shared by the look-up and the caught database error, so a client cannot tell which of them
 * refused the name.
 */
function nameTaken(name: string): HttpError {
  return fieldError('name', sentence('unionNameTaken', { name }));
}

/** Runs a write that may meet another union of the same name, checked first and by the database. */
async function uniquely<T>(
  app: FastifyInstance,
  name: string,
  ownId: number | null,
  write: () => Promise<T>,
): Promise<T> {
  // With `ownId` null, as when adding, any holder refuses the name. When renaming union 5, a
  // holder with id 5 is the union itself and passes.
  const holder = await findUnionByName(app.db, name);
  if (holder !== undefined && holder.id !== ownId) throw nameTaken(name);
  try {
    // The `await` matters: returning the bare promise would let its rejection bypass the catch
    // below.
    return await write();
  } catch (error) {
    // Another request took the name between the look-up and the write.
    if (isUniqueViolation(error)) throw nameTaken(name);
    // Other failures go on unchanged, so they are not reported as a taken name.
    throw error;
  }
}

/** Adding, renaming and removing unions: administrators. */
export async function unionAdminRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();

  const added = { body: unionBody, response: answers({ 201: unionAnswer }) };
  api.post('/unions', { schema: added }, async (request, reply) => {
    const { name } = request.body;
    const union = await uniquely(app, name, null, () => insertUnion(app.db, name));
    return reply.code(201).send({
      success: true as const,
      message: say(request, sentence('unionAdded', { name: union.name })),
      data: unionJson(union),
    });
  });

  const renamed = { params: unionParams, body: unionBody, response: answers({ 200: unionAnswer }) };
  api.put('/unions/:id', { schema: renamed }, async (request) => {
    const { id } = request.params;
    const { name } = request.body;
    // The name is checked before the id is known to exist: an unknown id with a taken name gets
    // 422, with a free name 404.
    const union = await uniquely(app, name, id, () => renameUnion(app.db, id, name));
    if (union === undefined) throw new HttpError(404, NO_SUCH_UNION);
    return {
      success: true as const,
      message: say(request, sentence('unionRenamed', { name: union.name })),
      data: unionJson(union),
    };
  });

  const removed = { params: unionParams, response: answers({ 200: messageAnswer }) };
  api.delete('/unions/:id', { schema: removed }, async (request) => {
    // Exactly one of `missing`, `inUse` and `removed` is present; once the first two have thrown,
    // only `removed` is left.
    const outcome = await deleteUnusedUnion(app.db, request.params.id);
    if ('missing' in outcome) throw new HttpError(404, NO_SUCH_UNION);
    if ('inUse' in outcome) {
      // The count goes into the sentence, which words 1 and 3 differently.
      throw new HttpError(409, sentence('unionInUse', { centers: outcome.inUse }));
    }
    // The name comes from the row read before the deletion, as the table no longer has it.
    return done(request, sentence('unionDeleted', { name: outcome.removed.name }));
  });
}
