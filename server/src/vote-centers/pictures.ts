import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Piscina } from 'piscina';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { HttpError, fieldError } from '../http/errors.ts';
import { plain } from '../i18n/catalogues.ts';
import {
  KINDS,
  PICTURE_NAME_PATTERN,
  PictureError,
  type PictureExtension,
} from './picture-decoding.ts';
import { parseJson } from './json-body.ts';
import {
  PICTURE_TAKEN,
  type BodyOutcome,
  type BodyTask,
  type PictureOutcome,
  type PictureTask,
} from './picture-worker.ts';

export {
  CARD_CONTENT_TYPE,
  CARD_SIZE,
  PICTURE_MAX_PIXELS,
  PICTURE_NAME_PATTERN,
  PictureError,
  cleanPicture,
  decodePicture,
  tooLargeMessage,
  type PictureExtension,
} from './picture-decoding.ts';

export type PictureConfig = Pick<Config, 'pictureMaxBytes'>;
type Extension = PictureExtension;

/** A picture ready to be stored, not yet written anywhere. */
export interface PreparedPicture {
  name: string;
  bytes: Buffer;
  cardBytes: Buffer;
}

const BUSY = plain('picturesBusy');
export const PICTURE_FAILED = plain('pictureFailed');

/**
 * Decoding and re-encoding a phone photo takes a core for a good part of a second and holds
 * tens of megabytes. It runs in a few worker threads, so the thread that answers requests
 * stays free, and at most `concurrency` pictures are worked on at once; a few more wait, and
 * past those a sender is told to come back, so a burst of uploads never takes every core, the
 * thread pool or the memory that other users' requests need.
 */
class PicturePool {
  private pool: Piscina | undefined;
  private concurrency = 1;
  private admitted = 0;

  /** How many pictures are worked on at once; twice as many may wait. */
  configure(concurrency: number): void {
    if (concurrency === this.concurrency) return;
    this.concurrency = concurrency;
    const old = this.pool;
    this.pool = undefined;
    // Work already given to the old workers finishes there.
    void old?.close();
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

  private workers(): Piscina {
    return (this.pool ??= new Piscina({
      filename: new URL('./picture-worker.mjs', import.meta.url).href,
      minThreads: 0,
      maxThreads: this.concurrency,
      // A worker lives on for a while after its last picture, then gives its memory back.
      idleTimeout: 60_000,
      // A picture's text and its decoded bytes; the pixels live outside the heap, in libvips.
      resourceLimits: { maxOldGenerationSizeMb: 128 },
    }));
  }

  /** `bounded`: for a request, which is told to retry rather than wait behind a full queue. */
  async run(task: PictureTask, bounded: boolean): Promise<PictureOutcome> {
    const pool = this.workers();
    if (bounded && pool.queueSize >= this.maxWaiting) throw busy();
    return (await pool.run(task)) as PictureOutcome;
  }

  async readBody(bytes: Uint8Array, maxBytes: number): Promise<BodyOutcome> {
    const pool = this.workers();
    if (pool.queueSize >= this.maxWaiting) throw busy();
    // Handed over, not copied, when the bytes are a buffer of their own.
    const own =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? bytes
        : bytes.slice();
    const task: BodyTask = { bytes: own, maxBytes };
    return (await pool.run(task, {
      name: 'readBody',
      transferList: [own.buffer as ArrayBuffer],
    })) as BodyOutcome;
  }
}

const busy = () => new HttpError(503, BUSY, undefined, { 'retry-after': '5' });

// One per process: the cores and memory it protects are the process's.
const picturePool = new PicturePool();

export function setPictureConcurrency(concurrency: number): void {
  picturePool.configure(concurrency);
}

/** How many bodies that may carry a picture are being read or worked on now. */
export function picturePlacesTaken(): number {
  return picturePool.taken;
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

/** Pictures made ready in the worker that read their request's body. */
const takenPictures = new WeakMap<FastifyRequest, PictureOutcome>();

/**
 * The JSON parser of the routes that take pictures: a body of megabytes is read in a worker,
 * which makes its picture ready too (JSON.parse and Base64 of a photo's text hold a thread for
 * tens of milliseconds, and the text would be copied between threads twice); a small body here.
 */
export async function parsePictureBody(request: FastifyRequest, bytes: Buffer): Promise<unknown> {
  if (bytes.length <= SMALL_BODY_BYTES) {
    const outcome = parseJson(bytes);
    if (!outcome.ok) throw new HttpError(outcome.status, outcome.message);
    return outcome.body;
  }
  let outcome: BodyOutcome;
  try {
    outcome = await picturePool.readBody(bytes, request.server.config.pictureMaxBytes);
  } catch (error) {
    if (error instanceof HttpError) throw error;
    request.log.error({ err: error }, 'Picture work failed');
    throw fieldError('image', PICTURE_FAILED);
  }
  if (!outcome.ok) throw new HttpError(outcome.status, outcome.message);
  if (outcome.picture !== undefined) takenPictures.set(request, outcome.picture);
  return outcome.body;
}

function prepared(outcome: PictureOutcome): PreparedPicture {
  if (!outcome.ok) throw new PictureError(outcome.message);
  const ext: Extension = outcome.ext;
  return {
    name: `${randomBytes(16).toString('hex')}.${ext}`,
    bytes: Buffer.from(outcome.bytes.buffer, outcome.bytes.byteOffset, outcome.bytes.byteLength),
    cardBytes: Buffer.from(
      outcome.cardBytes.buffer,
      outcome.cardBytes.byteOffset,
      outcome.cardBytes.byteLength,
    ),
  };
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
    const task = { dataUri, maxBytes: config.pictureMaxBytes };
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
