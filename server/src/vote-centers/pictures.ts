import { randomBytes } from 'node:crypto';
import { errorCodes, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { HttpError, fieldError } from '../http/errors.ts';
import { plain } from '../i18n/catalogues.ts';
import {
  KINDS,
  PICTURE_NAME_PATTERN,
  PICTURE_TAKEN,
  PictureError,
  type PictureExtension,
} from './picture-limits.ts';
import { parseJson } from './json-body.ts';
import { PictureHelpers, type HelperSettings } from './picture-helpers.ts';
import type { BodyOutcome, PictureOutcome, PictureTask } from './picture-tasks.ts';

export {
  CARD_CONTENT_TYPE,
  CARD_SIZE,
  PICTURE_MAX_PIXELS,
  PICTURE_NAME_PATTERN,
  PictureError,
  tooLargeMessage,
  type PictureExtension,
} from './picture-limits.ts';

export type PictureConfig = Pick<Config, 'pictureMaxBytes'>;
type Extension = PictureExtension;

/** A picture ready to be stored, not yet written anywhere. */
export interface PreparedPicture {
  name: string;
  bytes: Buffer;
  cardBytes: Buffer;
}

/** A picture cleaned, without a name yet. */
export interface CleanedPicture {
  bytes: Buffer;
  cardBytes: Buffer;
}

const BUSY = plain('picturesBusy');
export const PICTURE_FAILED = plain('pictureFailed');

/**
 * Decoding and re-encoding a phone photo takes a core for a good part of a second and holds
 * tens of megabytes. It runs in helper processes (picture-helpers.ts), so the process that
 * answers requests stays free, and at most `concurrency` pictures are worked on at once; a few
 * more wait, and past those a sender is told to come back, so a burst of uploads never takes
 * every core or the memory that other users' requests need.
 */
class PicturePool {
  private readonly helpers = new PictureHelpers();
  private concurrency = 1;
  private admitted = 0;

  /** How many pictures are worked on at once; twice as many may wait. */
  configure(concurrency: number): void {
    this.concurrency = concurrency;
    this.helpers.configure(concurrency);
  }

  get maxWaiting(): number {
    return this.concurrency * 2;
  }

  /**
   * Takes a place for a request whose body may carry a picture, before that body is read: its
   * text is megabytes, so only as many are read as can be worked on or wait. False: no place.
   */
  admit(): boolean {
    if (this.admitted >= this.concurrency + this.maxWaiting) return false;
    this.admitted += 1;
    return true;
  }

  leave(): void {
    this.admitted -= 1;
  }

  get taken(): number {
    return this.admitted;
  }

  get helperEvents() {
    return this.helpers.events;
  }

  get helperPids(): number[] {
    return this.helpers.pids;
  }

  useHelpersForTests(settings: HelperSettings): void {
    this.helpers.useForTests(settings);
  }

  /** `bounded`: for a request, which is told to retry rather than wait behind a full queue. */
  run(task: PictureTask & { kind: 'body' }, bounded: boolean): Promise<BodyOutcome>;
  run(task: PictureTask, bounded: boolean): Promise<PictureOutcome>;
  run(task: PictureTask, bounded: boolean): Promise<BodyOutcome | PictureOutcome> {
    if (bounded && this.helpers.waiting >= this.maxWaiting) return Promise.reject(busy());
    return this.helpers.run(task);
  }
}

const busy = () => new HttpError(503, BUSY, undefined, { 'retry-after': '5' });

// One per process: the cores and memory it protects are the machine's.
const picturePool = new PicturePool();

export function setPictureConcurrency(concurrency: number): void {
  picturePool.configure(concurrency);
}

/** How many bodies that may carry a picture are being read or worked on now. */
export function picturePlacesTaken(): number {
  return picturePool.taken;
}

/** The picture helpers' process ids, and 'started' (pid) as one takes a task: for tests. */
export function pictureHelpers(): { pids: number[]; events: NodeJS.EventEmitter } {
  return { pids: picturePool.helperPids, events: picturePool.helperEvents };
}

/** For tests only: the next helpers started from another entry (one that hangs). */
export function usePictureHelpersForTests(settings: HelperSettings): void {
  picturePool.useHelpersForTests(settings);
}

// A body this small carries no picture worth the name (the fields alone are a few kilobytes).
const SMALL_BODY_BYTES = 64 * 1024;

/**
 * A preParsing hook for the routes that take pictures: a body that may carry one is read only
 * when the picture pool has a place for it, else the sender is told to retry (503, Retry-After)
 * before a byte of it is kept. The place is given back when the answer has gone.
 */
export async function admitPictureBody(request: FastifyRequest, reply: FastifyReply) {
  const length = Number(request.headers['content-length'] ?? Number.POSITIVE_INFINITY);
  if (length <= SMALL_BODY_BYTES) return;
  if (!picturePool.admit()) throw busy();
  reply.raw.once('close', () => picturePool.leave());
}

/** Pictures made ready by the helper that read their request's body. */
const takenPictures = new WeakMap<FastifyRequest, PictureOutcome>();

/**
 * The body as it came, in the pieces it came in, checked against the route's limit and the
 * length it said it had as Fastify's own reader does: megabytes never become one buffer here,
 * which glibc would keep in the heap once freed.
 */
function readPieces(request: FastifyRequest, payload: NodeJS.ReadableStream): Promise<Buffer[]> {
  const limit = request.routeOptions.bodyLimit ?? request.server.initialConfig.bodyLimit ?? 0;
  const declared = Number(request.headers['content-length'] ?? Number.NaN);
  if (declared > limit) return Promise.reject(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
  return new Promise((resolve, reject) => {
    const pieces: Buffer[] = [];
    let received = 0;
    const stop = (error: Error) => {
      payload.removeListener('data', onData);
      payload.removeListener('end', onEnd);
      reject(error);
    };
    const onData = (piece: Buffer) => {
      received += piece.length;
      if (received > limit) stop(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
      else pieces.push(piece);
    };
    const onEnd = () => {
      if (!Number.isNaN(declared) && declared !== received) {
        reject(new errorCodes.FST_ERR_CTP_INVALID_CONTENT_LENGTH());
      } else resolve(pieces);
    };
    payload.on('data', onData);
    payload.once('end', onEnd);
    payload.once('error', stop);
  });
}

/**
 * The JSON parser of the routes that take pictures: a body of megabytes is read by a helper,
 * which makes its picture ready too (JSON.parse and Base64 of a photo's text would hold the
 * event loop for tens of milliseconds and leave megabytes of garbage); a small body here.
 */
export async function parsePictureBody(
  request: FastifyRequest,
  payload: NodeJS.ReadableStream,
): Promise<unknown> {
  const pieces = await readPieces(request, payload);
  const length = pieces.reduce((sum, piece) => sum + piece.length, 0);
  if (length <= SMALL_BODY_BYTES) {
    const outcome = parseJson(Buffer.concat(pieces, length));
    if (!outcome.ok) throw new HttpError(outcome.status, outcome.message);
    return outcome.body;
  }
  let outcome: BodyOutcome;
  try {
    const maxBytes = request.server.config.pictureMaxBytes;
    outcome = await picturePool.run({ kind: 'body', pieces, maxBytes }, true);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    request.log.error({ err: error }, 'Picture work failed');
    throw fieldError('image', PICTURE_FAILED);
  }
  if (!outcome.ok) throw new HttpError(outcome.status, outcome.message);
  if (outcome.picture !== undefined) takenPictures.set(request, outcome.picture);
  return outcome.body;
}

const asBuffer = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

function cleaned(outcome: PictureOutcome): CleanedPicture & { ext: Extension } {
  if (!outcome.ok) throw new PictureError(outcome.message);
  return {
    ext: outcome.ext,
    bytes: asBuffer(outcome.bytes),
    cardBytes: asBuffer(outcome.cardBytes),
  };
}

function prepared(outcome: PictureOutcome): PreparedPicture {
  const { ext, bytes, cardBytes } = cleaned(outcome);
  return { name: `${randomBytes(16).toString('hex')}.${ext}`, bytes, cardBytes };
}

/**
 * Checks a picture's bytes as a file held them, turns them upright, scales them down and makes
 * their card, in a helper. Throws PictureError.
 */
export async function cleanPictureBytes(bytes: Buffer, ext: Extension): Promise<CleanedPicture> {
  const { bytes: full, cardBytes } = cleaned(
    await picturePool.run({ kind: 'bytes', bytes, ext }, false),
  );
  return { bytes: full, cardBytes };
}

/**
 * Decodes, checks and cleans the picture text and gives it a new name. Throws PictureError,
 * whose message is for the user (any unexpected failure of the work becomes one, with the
 * failure as its cause), or HttpError 503 when too many pictures are waiting.
 */
export async function preparePicture(
  config: PictureConfig,
  dataUri: string,
  { bounded = false } = {},
): Promise<PreparedPicture> {
  try {
    const task = { kind: 'text', dataUri, maxBytes: config.pictureMaxBytes } as const;
    return prepared(await picturePool.run(task, bounded));
  } catch (error) {
    if (error instanceof HttpError || error instanceof PictureError) throw error;
    throw new PictureError(PICTURE_FAILED, { cause: error });
  }
}

/** The picture of a request's "image": the one its body's worker made ready, or made now. */
export function requestPicture(
  request: FastifyRequest,
  config: PictureConfig,
  image: string,
): Promise<PreparedPicture> {
  const taken = takenPictures.get(request);
  if (taken !== undefined && image === PICTURE_TAKEN)
    return Promise.resolve().then(() => prepared(taken));
  return preparePicture(config, image, { bounded: true });
}

/** Writes a prepared picture; call it in the transaction that writes the row naming it. */
export async function insertPicture(db: Db, picture: PreparedPicture): Promise<void> {
  await db
    .insertInto('pictures')
    .values({
      name: picture.name,
      bytes: picture.bytes,
      card_bytes: picture.cardBytes,
      created_at: new Date().toISOString(),
    })
    .execute();
}

export async function deletePicture(db: Db, name: string): Promise<void> {
  await db.deleteFrom('pictures').where('name', '=', name).execute();
}

/** The stored bytes of one picture, full size or the card square. */
export async function findPictureBytes(
  db: Db,
  name: string,
  size: 'full' | 'card',
): Promise<Buffer | undefined> {
  const row = await db
    .selectFrom('pictures')
    .select(size === 'card' ? 'card_bytes as bytes' : 'bytes')
    .where('name', '=', name)
    .executeTakeFirst();
  return row === undefined ? undefined : Buffer.from(row.bytes);
}

/** The content type of a stored picture, by the extension the server gave it. */
export function pictureContentType(name: string): string | undefined {
  const ext = PICTURE_NAME_PATTERN.exec(name)?.[1] as Extension | undefined;
  return ext === undefined ? undefined : KINDS[ext];
}

export const PICTURES_PATH = '/api/pictures';

/** What every picture address starts with, for the client that asked; the name follows. */
export function picturePrefix(baseUrl: string): string {
  return `${baseUrl}${PICTURES_PATH}/`;
}

/** The picture's address as seen by the client that asked. */
export function pictureUrl(baseUrl: string, name: string | null): string | null {
  return name === null ? null : `${picturePrefix(baseUrl)}${name}`;
}
