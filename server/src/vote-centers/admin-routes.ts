import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { currentUser } from '../accounts/guards.ts';
import type { Db } from '../db/database.ts';
import type { UnionRow, VoteCenterRow } from '../db/schema.ts';
import { requestBaseUrl } from '../http/base-url.ts';
import { conflictAnswer, conflictSentence, versionQuery } from '../http/edit-conflicts.ts';
import { ConflictError, HttpError, fieldError } from '../http/errors.ts';
import { plain } from '../i18n/catalogues.ts';
import { say } from '../i18n/requests.ts';
import { idParam } from '../http/fields.ts';
import { answers, done, list, listAnswer, messageAnswer } from '../http/wire.ts';
import { centerBody, type CenterInput } from './center-input.ts';
import { centerRecord, voteCenterJson, writtenCenterRecord } from './center-record.ts';
import { historyEntry, lastChange, listHistory, recordChanges } from './history-repository.ts';
import { officerPhoneProblem } from './officer-phone.ts';
import {
  PICTURE_FAILED,
  admitPictureBody,
  parsePictureBody,
  PictureError,
  deletePicture,
  insertPicture,
  requestPicture,
  tooLargeMessage,
  type PreparedPicture,
} from './pictures.ts';
import { findUnionById } from './unions-repository.ts';
import {
  deleteVoteCenter,
  findVoteCenter,
  insertVoteCenter,
  updateVoteCenter,
  type VoteCenterValues,
} from './vote-centers-repository.ts';

const NO_SUCH_CENTER = plain('noSuchCenter');
const JSON_TYPES = ['application/json', 'application/vnd.api+json'];
const NO_SUCH_UNION = plain('chosenUnionMissing');

const centerParams = z.object({ id: idParam('centerId') });

/** The union the body names, or null; a number that names no union is refused. */
async function chosenUnion(db: Db, input: CenterInput): Promise<UnionRow | null> {
  if (input.union_id === null) return null;
  const union = await findUnionById(db, input.union_id);
  if (union === undefined) throw fieldError('union_id', NO_SUCH_UNION);
  return union;
}

/** A phone that may not be stored is refused; the one already stored may stay as it is. */
function checkOfficerPhone(input: CenterInput, stored: string | null = null): void {
  const problem = officerPhoneProblem(input.phone_number, stored);
  if (problem !== undefined) throw fieldError('phone_number', problem);
}

/**
 * The picture made ready before the transaction, so that no lock waits on image work. Whatever
 * goes wrong with a picture is told as a sentence about the picture, never as a server fault.
 */
async function newPicture(
  app: FastifyInstance,
  request: FastifyRequest,
  input: CenterInput,
): Promise<PreparedPicture | null> {
  if (input.image === null) return null;
  try {
    return await requestPicture(request, app.config, input.image);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const refusal = error instanceof PictureError ? error : new PictureError(PICTURE_FAILED);
    if (refusal.cause !== undefined || refusal !== error) {
      request.log.error({ err: refusal.cause ?? error }, 'Picture work failed');
    }
    throw fieldError('image', refusal.sentence);
  }
}

const THIS_CENTER = 'center';

/**
 * The refusal of a save based on an older version: who changed the centre and when, and the
 * centre as it now stands, in the list's shape, so the app can load it without another request.
 */
async function staleSave(
  app: FastifyInstance,
  db: Db,
  current: VoteCenterRow,
  viewerId: number,
  baseUrl: string,
): Promise<ConflictError> {
  const change = (await lastChange(db, current.id)) ?? { by: undefined, at: current.updated_at };
  const union = current.union_id === null ? null : await findUnionById(db, current.union_id);
  return new ConflictError(
    conflictSentence(THIS_CENTER, change, { viewerId, timeZone: app.config.timeZone }),
    voteCenterJson(current, union ?? null, baseUrl),
  );
}

/** A centre that is gone: with a version, the sentence says who removed it and when. */
async function goneCenter(
  app: FastifyInstance,
  db: Db,
  id: number,
  version: number | null,
  viewerId: number,
): Promise<HttpError> {
  const change = version === null ? undefined : await lastChange(db, id);
  if (change?.action !== 'deleted') return new HttpError(404, NO_SUCH_CENTER);
  return new HttpError(
    404,
    conflictSentence(THIS_CENTER, change, {
      viewerId,
      timeZone: app.config.timeZone,
      action: 'deleted',
    }),
  );
}

/** The body's fields are the columns of the same names; the picture is the one stored. */
function columns(input: CenterInput, image: string | null): VoteCenterValues {
  const { image: _sent, is_marked: marked, version: _version, ...fields } = input;
  return { ...fields, is_marked: marked ? 1 : 0, image };
}

const writeAnswer = z.object({
  success: z.literal(true),
  message: z.string(),
  data: writtenCenterRecord,
});
const staleAnswer = conflictAnswer(centerRecord);

/**
 * Changing the register: administrators only. A centre, its picture and its history entry are
 * written in one transaction, so a failed write leaves none of them behind.
 */
export async function voteCenterAdminRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<ZodTypeProvider>();
  // A phone photo as Base64 is a third larger than the photo; the fields need little more.
  const bodyLimit = Math.ceil((app.config.pictureMaxBytes * 4) / 3) + 64 * 1024;
  const takesPicture = {
    bodyLimit,
    preParsing: admitPictureBody,
    config: { tooLargeMessage: tooLargeMessage(app.config.pictureMaxBytes) },
  };
  // In this plugin only: its bodies may be megabytes, read away from the request thread.
  for (const type of JSON_TYPES) {
    app.removeContentTypeParser(type);
    app.addContentTypeParser(type, parsePictureBody);
  }

  const created = { body: centerBody, response: answers({ 201: writeAnswer }) };
  api.post('/vote-centers', { ...takesPicture, schema: created }, async (request, reply) => {
    const input = request.body;
    const user = currentUser(request);
    checkOfficerPhone(input);
    const union = await chosenUnion(app.db, input);
    const picture = await newPicture(app, request, input);
    const center = await app.db.transaction().execute(async (trx) => {
      if (picture !== null) await insertPicture(trx, picture);
      const row = await insertVoteCenter(trx, columns(input, picture?.name ?? null));
      await recordChanges(trx, [{ action: 'created', userId: user.id, before: null, after: row }]);
      return row;
    });
    return reply.code(201).send({
      success: true as const,
      message: say(request, plain('centerCreated')),
      data: voteCenterJson(center, union, requestBaseUrl(request)),
    });
  });

  const write = {
    params: centerParams,
    body: centerBody,
    response: answers({ 200: writeAnswer, 409: staleAnswer }),
  };
  api.put('/vote-centers/:id', { ...takesPicture, schema: write }, async (request) => {
    const { id } = request.params;
    const input = request.body;
    const user = currentUser(request);
    const baseUrl = requestBaseUrl(request);
    const found = await findVoteCenter(app.db, id);
    if (found === undefined) throw await goneCenter(app, app.db, id, input.version, user.id);
    // Refused before any picture work when it is plain that the save is stale.
    if (input.version !== null && found.version !== input.version) {
      throw await staleSave(app, app.db, found, user.id, baseUrl);
    }
    checkOfficerPhone(input, found.phone_number);
    const union = await chosenUnion(app.db, input);
    const picture = await newPicture(app, request, input);
    const center = await app.db.transaction().execute(async (trx) => {
      const before = await findVoteCenter(trx, id);
      if (before === undefined) throw await goneCenter(app, trx, id, input.version, user.id);
      if (input.version !== null && before.version !== input.version) {
        throw await staleSave(app, trx, before, user.id, baseUrl);
      }
      // Again against the row as it is now: another write may have changed it since.
      checkOfficerPhone(input, before.phone_number);
      // No new picture ("" or null) keeps the one stored; a new one replaces it for good.
      let image = before.image;
      if (picture !== null) {
        await insertPicture(trx, picture);
        if (before.image !== null) await deletePicture(trx, before.image);
        image = picture.name;
      }
      // Written only over the version read above, so the history's "before" is what was replaced.
      const after = await updateVoteCenter(trx, id, columns(input, image), before.version);
      if (after === undefined) {
        const now = await findVoteCenter(trx, id);
        throw now === undefined
          ? await goneCenter(app, trx, id, input.version, user.id)
          : await staleSave(app, trx, now, user.id, baseUrl);
      }
      await recordChanges(trx, [{ action: 'updated', userId: user.id, before, after }]);
      return after;
    });
    return {
      success: true as const,
      message: say(request, plain('centerUpdated')),
      data: voteCenterJson(center, union, baseUrl),
    };
  });

  const removed = {
    params: centerParams,
    querystring: versionQuery,
    response: answers({ 200: messageAnswer, 409: staleAnswer }),
  };
  api.delete('/vote-centers/:id', { schema: removed }, async (request) => {
    const { id } = request.params;
    const version = request.query.version ?? null;
    const user = currentUser(request);
    await app.db.transaction().execute(async (trx) => {
      const before = await findVoteCenter(trx, id);
      if (before === undefined) throw await goneCenter(app, trx, id, version, user.id);
      if (version !== null && before.version !== version) {
        throw await staleSave(app, trx, before, user.id, requestBaseUrl(request));
      }
      if (!(await deleteVoteCenter(trx, id, before.version))) {
        const now = await findVoteCenter(trx, id);
        throw now === undefined
          ? await goneCenter(app, trx, id, version, user.id)
          : await staleSave(app, trx, now, user.id, requestBaseUrl(request));
      }
      if (before.image !== null) await deletePicture(trx, before.image);
      await recordChanges(trx, [{ action: 'deleted', userId: user.id, before, after: null }]);
    });
    return done(request, plain('centerDeleted'));
  });

  // With the office's time zone: the app shows the entries' times in it, as the conflict
  // sentences are, so a device set to another zone does not tell another time for one change.
  const historyAnswer = listAnswer(historyEntry).extend({
    time_zone: z.string().meta({ description: "the office's time zone, an IANA name" }),
  });
  const history = { params: centerParams, response: answers({ 200: historyAnswer }) };
  api.get('/vote-centers/:id/history', { schema: history }, async (request) => {
    const entries = await listHistory(app.db, request.params.id, requestBaseUrl(request));
    if (entries === undefined) throw new HttpError(404, NO_SUCH_CENTER);
    return { ...list(entries), time_zone: app.config.timeZone };
  });
}
