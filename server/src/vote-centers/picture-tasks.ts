// The work of a picture helper process (picture-helpers.ts): reading a body of megabytes of JSON,
// and one picture's Base64 decoding, checks, re-encoding and card. None of it runs in the server's
// process: its heap, its threads and its allocator's pools are the helper's own.
import sharp from 'sharp';
import { cleanPicture, decodePicture } from './picture-decoding.ts';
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
export type TaskMessage = { id: number; task: PictureTask } | { id: number; piece: Uint8Array };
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

function preparePictureText(dataUri: string, maxBytes: number): Promise<PictureOutcome> {
  return refusalAsValue(async () => {
    const { bytes, ext } = decodePicture(maxBytes, dataUri);
    return { ok: true, ext, ...(await cleanPicture(bytes, ext)) };
  });
}

async function readBody(bytes: Uint8Array, maxBytes: number): Promise<BodyOutcome> {
  const outcome = parseJson(bytes);
  if (!outcome.ok) return outcome;
  const { body } = outcome;
  if (typeof body !== 'object' || body === null || !('image' in body)) return outcome;
  const { image } = body;
  if (typeof image !== 'string' || image === '') return outcome;
  const picture = await preparePictureText(image, maxBytes);
  return { ok: true, body: { ...body, image: PICTURE_TAKEN }, picture };
}

export function runTask(task: PictureTask): Promise<BodyOutcome | PictureOutcome> {
  switch (task.kind) {
    case 'body':
      return readBody(Buffer.concat(task.pieces), task.maxBytes);
    case 'text':
      return preparePictureText(task.dataUri, task.maxBytes);
    case 'bytes':
      return refusalAsValue(async () => ({
        ok: true,
        ext: task.ext,
        ...(await cleanPicture(
          Buffer.from(task.bytes.buffer, task.bytes.byteOffset, task.bytes.byteLength),
          task.ext,
        )),
      }));
  }
}
