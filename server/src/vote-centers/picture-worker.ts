// The work of the picture pool's worker threads (pictures.ts): reading a body of megabytes of
// JSON, and one picture's Base64 decoding, checks, re-encoding and card; none of it on the
// thread that answers everyone's requests.
import sharp from 'sharp';
import {
  PictureError,
  cleanPicture,
  decodePicture,
  type PictureExtension,
} from './picture-decoding.ts';
import { parseJson, type JsonOutcome } from './json-body.ts';
import type { Sentence } from '../i18n/catalogues.ts';

export interface PictureTask {
  dataUri: string;
  maxBytes: number;
}

export type PictureOutcome =
  | { ok: true; ext: PictureExtension; bytes: Uint8Array; cardBytes: Uint8Array }
  | { ok: false; message: Sentence };

// The pool runs one picture per worker; libvips gets one thread for it, so the pool's size is the
// number of cores pictures can take.
sharp.concurrency(1);
// Every picture is new: libvips's cache of earlier operations would only hold memory.
sharp.cache(false);

export default async function preparePictureText(task: PictureTask): Promise<PictureOutcome> {
  try {
    const { bytes, ext } = decodePicture(task.maxBytes, task.dataUri);
    const cleaned = await cleanPicture(bytes, ext);
    return { ok: true, ext, bytes: cleaned.bytes, cardBytes: cleaned.cardBytes };
  } catch (error) {
    // A refusal goes back as a value: an Error loses its class on the way between threads.
    if (error instanceof PictureError) return { ok: false, message: error.sentence };
    throw error;
  }
}

/** What the route sees in "image" when the worker has already taken the picture out. */
export const PICTURE_TAKEN = 'data:image/jpeg;base64,';

export interface BodyTask {
  bytes: Uint8Array;
  maxBytes: number;
}

export type BodyOutcome = JsonOutcome & { picture?: PictureOutcome };

/**
 * A body of megabytes, read here: its JSON, and the picture in its "image" made ready at once,
 * so the text of the photo never travels back to the request thread.
 */
export async function readBody(task: BodyTask): Promise<BodyOutcome> {
  const outcome = parseJson(task.bytes);
  if (!outcome.ok) return outcome;
  const { body } = outcome;
  if (typeof body !== 'object' || body === null || !('image' in body)) return outcome;
  const { image } = body;
  if (typeof image !== 'string' || image === '') return outcome;
  const picture = await preparePictureText({ dataUri: image, maxBytes: task.maxBytes });
  return { ok: true, body: { ...body, image: PICTURE_TAKEN }, picture };
}
