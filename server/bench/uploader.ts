// Uploads for uploads.ts, in a process of its own so that sending megabytes never slows the
// process that measures the list. Arguments: the server's address, the file of the request
// body, how many uploads at once; BENCH_AUTHORIZATION is the header. Told what to do over IPC.
import fs from 'node:fs';
import { setTimeout } from 'node:timers/promises';

export type UploaderCommand = 'resume' | 'pause' | 'stop';
export interface UploaderReply {
  statuses: [number, number][];
}

/** A promise with its resolve function (Promise.withResolvers is Node 22). */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve: () => void = () => {};
  const promise = new Promise<void>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * `count` loops that each send the body again as soon as the last one is answered, or after the
 * time a 503 asks for, as the app does. They start paused.
 */
export function uploadLoops(
  address: string,
  authorization: string,
  body: Uint8Array,
  count: number,
) {
  const statuses = new Map<number, number>();
  let running = true;
  let go = deferred();
  let paused = true;
  let busy = 0;
  let idle = deferred();
  idle.resolve();
  let answer = deferred();
  const stopping = deferred();
  const loop = async () => {
    for (;;) {
      if (paused) await go.promise;
      if (!running) return;
      if (busy++ === 0) idle = deferred();
      const response = await fetch(new URL('api/vote-centers', address), {
        method: 'POST',
        headers: { 'content-type': 'application/vnd.api+json', authorization },
        body,
      });
      await response.arrayBuffer();
      statuses.set(response.status, (statuses.get(response.status) ?? 0) + 1);
      if (response.status === 201) answer.resolve();
      if (--busy === 0) idle.resolve();
      const retryAfter = Number(response.headers.get('retry-after') ?? 0);
      if (response.status === 503 && retryAfter > 0) {
        await Promise.race([setTimeout(retryAfter * 1000), stopping.promise]);
      }
    }
  };
  const loops = Array.from({ length: count }, loop);
  return {
    statuses,
    /** Lets the loops run; done once one more upload has been stored. */
    resume: async () => {
      answer = deferred();
      paused = false;
      go.resolve();
      await answer.promise;
    },
    /** Done once no upload is in flight. */
    pause: async () => {
      paused = true;
      go = deferred();
      await idle.promise;
    },
    stop: async () => {
      running = false;
      paused = false;
      go.resolve();
      stopping.resolve();
      await Promise.all(loops);
    },
  };
}

if (process.send !== undefined) {
  const [address = '', file = '', count = '16'] = process.argv.slice(2);
  const authorization = process.env['BENCH_AUTHORIZATION'] ?? '';
  const uploads = uploadLoops(address, authorization, fs.readFileSync(file), Number(count));
  process.on('message', (command: UploaderCommand) => {
    void uploads[command]().then(() => {
      process.send!({ statuses: [...uploads.statuses] } satisfies UploaderReply);
      if (command === 'stop') process.disconnect();
    });
  });
}
