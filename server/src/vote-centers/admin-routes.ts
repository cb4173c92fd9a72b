import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser } from '../accounts/guards.ts';
import type { Db } from '../db/database.ts';
import type { UnionRow } from '../db/schema.ts';
import { requestBaseUrl } from '../http/base-url.ts';
import { HttpError } from '../http/errors.ts';
import { idParam } from '../http/fields.ts';
import { centerBody, type CenterInput } from './center-input.ts';
import { listHistory, recordChanges } from './history-repository.ts';
import {
  PictureError,
  deletePicture,
  insertPicture,
  preparePicture,
  type PreparedPicture,
} from './pictures.ts';
import { findUnionById } from './unions-repository.ts';
import {
  deleteVoteCenter,
  findVoteCenter,
  insertVoteCenter,
  updateVoteCenter,
  voteCenterDataJson,
  type VoteCenterValues,
} from './vote-centers-repository.ts';

const NO_SUCH_CENTER = 'No such vote centre.';
const NO_SUCH_UNION = 'The union you chose does not exist.';

const centerParams = z.object({ id: idParam('The vote centre id') });

/** The union the body names, or null; a number that names no union is refused. */
async function chosenUnion(db: Db, input: CenterInput): Promise<UnionRow | null> {
  if (input.union_id === null) return null;
  const union = await findUnionById(db, input.union_id);
  if (union === undefined) throw new HttpError(422, NO_SUCH_UNION, { union_id: [NO_SUCH_UNION] });
  return union;
}

/** The picture made ready before the transaction, so that no lock waits on image work. */
async function newPicture(
  app: FastifyInstance,
  input: CenterInput,
): Promise<PreparedPicture | null> {
  if (input.image === null) return null;
  try {
    return await preparePicture(app.config, input.image);
  } catch (error) {
    if (error instanceof PictureError) {
      throw new HttpError(422, error.message, { image: [error.message] });
    }
    throw error;
  }
}

function columns(input: CenterInput, image: string | null): VoteCenterValues {
  return {
    name: input.name,
    male_voter: input.male_voter,
    female_voter: input.female_voter,
    total_voter: input.total_voter,
    lat: input.lat,
    long: input.long,
    note: input.note,
    address: input.address,
    presiding_officer_name: input.presiding_officer_name,
    phone_number: input.phone_number,
    union_id: input.union_id,
    is_marked: input.is_marked ? 1 : 0,
    image,
  };
}

/**
 * Changing the register: administrators only. A centre, its picture and its history entry are
 * written in one transaction, so a failed write leaves none of them behind.
 */
export async function voteCenterAdminRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  // A phone photo as Base64 is a third larger than the photo; the fields need little more.
  const bodyLimit = Math.ceil((app.config.pictureMaxBytes * 4) / 3) + 64 * 1024;

  api.post('/vote-centers', { bodyLimit, schema: { body: centerBody } }, async (request, reply) => {
    const input = request.body;
    const user = currentUser(request);
    const union = await chosenUnion(app.db, input);
    const picture = await newPicture(app, input);
    const center = await app.db.transaction().execute(async (trx) => {
      if (picture !== null) await insertPicture(trx, picture);
      const created = await insertVoteCenter(trx, columns(input, picture?.name ?? null));
      await recordChanges(trx, [
        { action: 'created', userId: user.id, before: null, after: created },
      ]);
      return created;
    });
    return reply.code(201).send({
      success: true,
      message: 'Vote Center created successfully.',
      data: voteCenterDataJson(center, union, requestBaseUrl(request)),
    });
  });

  const write = { params: centerParams, body: centerBody };
  api.put('/vote-centers/:id', { bodyLimit, schema: write }, async (request) => {
    const { id } = request.params;
    if ((await findVoteCenter(app.db, id)) === undefined) throw new HttpError(404, NO_SUCH_CENTER);
    const input = request.body;
    const user = currentUser(request);
    const union = await chosenUnion(app.db, input);
    const picture = await newPicture(app, input);
    const center = await app.db.transaction().execute(async (trx) => {
      const before = await findVoteCenter(trx, id);
      if (before === undefined) throw new HttpError(404, NO_SUCH_CENTER);
      // No new picture ("" or null) keeps the one stored; a new one replaces it for good.
      let image = before.image;
      if (picture !== null) {
        await insertPicture(trx, picture);
        if (before.image !== null) await deletePicture(trx, before.image);
        image = picture.name;
      }
      const after = await updateVoteCenter(trx, id, columns(input, image));
      await recordChanges(trx, [{ action: 'updated', userId: user.id, before, after }]);
      return after;
    });
    return {
      success: true,
      message: 'Vote Center updated successfully.',
      data: voteCenterDataJson(center, union, requestBaseUrl(request)),
    };
  });

  const one = { params: centerParams };
  api.delete('/vote-centers/:id', { schema: one }, async (request) => {
    const { id } = request.params;
    const user = currentUser(request);
    await app.db.transaction().execute(async (trx) => {
      const before = await findVoteCenter(trx, id);
      if (before === undefined) throw new HttpError(404, NO_SUCH_CENTER);
      await deleteVoteCenter(trx, id);
      if (before.image !== null) await deletePicture(trx, before.image);
      await recordChanges(trx, [{ action: 'deleted', userId: user.id, before, after: null }]);
    });
    return { success: true, message: 'Vote Center deleted successfully.' };
  });

  api.get('/vote-centers/:id/history', { schema: one }, async (request) => {
    const entries = await listHistory(app.db, request.params.id, requestBaseUrl(request));
    if (entries === undefined) throw new HttpError(404, NO_SUCH_CENTER);
    return { success: true, data: entries, count: entries.length };
  });
}
