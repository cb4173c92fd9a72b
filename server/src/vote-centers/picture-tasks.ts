// The work of a picture helper process (picture-helpers.ts): reading a body of megabytes of JSON,
// and one picture's Base64 decoding, checks, re-encoding and card. None of it runs in the server's
// process: its heap, its threads and its allocator's pools are the helper's own.
import { randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { cleanPicture, decodePicture, decodePictureBytes } from './picture-decoding.ts';
import { PICTURE_TAKEN, PictureError, type PictureExtension } from './picture-limits.ts';
import { parseJson, type JsonOutcome } from './json-body.ts';
import type { Sentence } from '../i18n/catalogues.ts';

export type PictureOutcome =
  | { ok: true; ext: PictureExtension; bytes: Uint8Array; cardBytes: Uint8Array }
  | { ok: false; message: Sentence };

export type BodyOutcome = JsonOutcome & { picture?: PictureOutcome };

export type PictureTask =
  /**
   * A request body: its JSON, with the picture in its "image" made ready at once. Its pieces
   * go to the helper one message each, ahead of the task.
   */
  | { kind: 'body'; pieces: Uint8Array[]; maxBytes: number }
  /** A picture's data URI. */
  | { kind: 'text'; dataUri: string; maxBytes: number }
  /** A picture's bytes as a file held them. */
  | { kind: 'bytes'; bytes: Uint8Array; ext: PictureExtension };

/** What the server sends a helper, and what the helper says back about it. */
export type TaskMessage =
  | { id: number; task: PictureTask }
  | { id: number; piece: Uint8Array; offset: number; size: number };
export type HelperMessage =
  | { id: number; started: true }
  | { id: number; outcome: BodyOutcome | PictureOutcome }
  | { id: number; failure: string };

// A helper works on one picture at a time; libvips gets one thread for it, so the number of
// helpers is the number of cores pictures can take.
sharp.concurrency(1);
// Every picture is new: libvips's cache of earlier operations would only hold memory.
sharp.cache(false);

async function refusalAsValue(work: () => Promise<PictureOutcome>): Promise<PictureOutcome> {
  try {
    return await work();
  } catch (error) {
    // An Error loses its class on the way between processes.
    if (error instanceof PictureError) return { ok: false, message: error.sentence };
    throw error;
  }
}

function preparePictureText(dataUri: string | Buffer, maxBytes: number): Promise<PictureOutcome> {
  return refusalAsValue(async () => {
    const { bytes, ext } =
      typeof dataUri === 'string'
        ? decodePicture(maxBytes, dataUri)
        : decodePictureBytes(maxBytes, dataUri);
    return { ok: true, ext, ...(await cleanPicture(bytes, ext)) };
  });
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const DATA_IMAGE = Buffer.from('"data:image/');

/**
 * Where the first JSON string of the body that starts "data:image/ begins and ends (its
 * quotes), if it holds nothing but ASCII that JSON writes as it is: then its bytes are its text.
 */
function findPictureText(bytes: Buffer): { start: number; end: number } | undefined {
  let start = bytes.indexOf(DATA_IMAGE);
  // A quote after an odd number of backslashes is inside another string.
  while (start > 0) {
    let backslashes = 0;
    while (bytes[start - 1 - backslashes] === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) break;
    start = bytes.indexOf(DATA_IMAGE, start + 1);
  }
  if (start < 0) return undefined;
  const end = bytes.indexOf(QUOTE, start + 1);
  if (end < 0) return undefined;
  for (let i = start + 1; i < end; i++) {
    const byte = bytes[i]!;
    if (byte < 0x20 || byte >= 0x80 || byte === BACKSLASH) return undefined;
  }
  return { start, end };
}

// Stands in for the picture's text while the rest of the body is parsed; no sender can know it.
const STAND_IN = `picture ${randomUUID()}`;
const STAND_IN_JSON = Buffer.from(JSON.stringify(STAND_IN));

const isRecord = (body: unknown): body is Record<string, unknown> =>
  typeof body === 'object' && body !== null && !Array.isArray(body);

/**
 * The body's JSON with the picture of its "image" made ready. The picture's text is found in
 * the body's bytes and decoded from them, and the rest is parsed with a stand-in in its place:
 * neither the body as one string nor the picture's text as another is made. A body where that
 * does not hold (the text elsewhere, escaped, or not where "image" is) is parsed whole.
 */
async function readBody(bytes: Buffer, maxBytes: number): Promise<BodyOutcome> {
  const found = findPictureText(bytes);
  if (found !== undefined) {
    const rest = Buffer.concat([
      bytes.subarray(0, found.start),
      STAND_IN_JSON,
      bytes.subarray(found.end + 1),
    ]);
    const outcome = parseJson(rest);
    if (outcome.ok && isRecord(outcome.body) && outcome.body['image'] === STAND_IN) {
      const picture = await preparePictureText(
        bytes.subarray(found.start + 1, found.end),
        maxBytes,
      );
      return { ok: true, body: { ...outcome.body, image: PICTURE_TAKEN }, picture };
    }
  }
  const outcome = parseJson(bytes);
  if (!outcome.ok) return outcome;
  const { body } = outcome;
  if (!isRecord(body)) return outcome;
  const { image } = body;
  if (typeof image !== 'string' || image === '') return outcome;
  const picture = await preparePictureText(image, maxBytes);
  return { ok: true, body: { ...body, image: PICTURE_TAKEN }, picture };
}

/** The same bytes, not a copy. */
const asBuffer = (bytes: Uint8Array) =>
  Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);

export function runTask(task: PictureTask): Promise<BodyOutcome | PictureOutcome> {
  switch (task.kind) {
    case 'body':
      return readBody(
        task.pieces.length === 1 ? asBuffer(task.pieces[0]!) : Buffer.concat(task.pieces),
        task.maxBytes,
      );
    case 'text':
      return preparePictureText(task.dataUri, task.maxBytes);
    case 'bytes':
      return refusalAsValue(async () => ({
        ok: true,
        ext: task.ext,
        ...(await cleanPicture(asBuffer(task.bytes), task.ext)),
      }));
  }
}
