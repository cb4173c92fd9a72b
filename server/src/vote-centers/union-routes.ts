import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { isUniqueViolation } from '../accounts/users-repository.ts';
import { HttpError } from '../http/errors.ts';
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

const NO_SUCH_UNION = 'No such union.';

const unionBody = bodyObject({ name: requiredText('The union name', { max: UNION_NAME_MAX }) });
const unionParams = z.object({ id: idParam('The union id') });
const unionAnswer = z.object({ success: z.literal(true), message: z.string(), data: unionRecord });

function nameTaken(name: string): HttpError {
  const message = `A union named ${name} already exists.`;
  return new HttpError(422, message, { name: [message] });
}

/** Runs a write that may meet another union of the same name, checked first and by the database. */
async function uniquely<T>(
  app: FastifyInstance,
  name: string,
  ownId: number | null,
  write: () => Promise<T>,
): Promise<T> {
  const holder = await findUnionByName(app.db, name);
  if (holder !== undefined && holder.id !== ownId) throw nameTaken(name);
  try {
    return await write();
  } catch (error) {
    // Another request took the name between the look-up and the write.
    if (isUniqueViolation(error)) throw nameTaken(name);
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
      message: `${union.name} was added.`,
      data: unionJson(union),
    });
  });

  const renamed = { params: unionParams, body: unionBody, response: answers({ 200: unionAnswer }) };
  api.put('/unions/:id', { schema: renamed }, async (request) => {
    const { id } = request.params;
    const { name } = request.body;
    const union = await uniquely(app, name, id, () => renameUnion(app.db, id, name));
    if (union === undefined) throw new HttpError(404, NO_SUCH_UNION);
    return {
      success: true as const,
      message: `The union is now named ${union.name}.`,
      data: unionJson(union),
    };
  });

  const removed = { params: unionParams, response: answers({ 200: messageAnswer }) };
  api.delete('/unions/:id', { schema: removed }, async (request) => {
    const outcome = await deleteUnusedUnion(app.db, request.params.id);
    if ('missing' in outcome) throw new HttpError(404, NO_SUCH_UNION);
    if ('inUse' in outcome) {
      const centres =
        outcome.inUse === 1
          ? '1 vote centre still belongs'
          : `${outcome.inUse} vote centres still belong`;
      throw new HttpError(
        409,
        `This union cannot be deleted: ${centres} to it. Move them to another union first.`,
      );
    }
    return done(`${outcome.removed.name} was deleted.`);
  });
}
