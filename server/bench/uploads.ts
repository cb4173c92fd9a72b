// What phone photos being uploaded do to everyone else: the list's throughput without uploads and
// during 16 concurrent uploads of a 12-megapixel photo (a slowdown, the goal is at most 1.25),
// and the peak memory of the server and its picture helpers together (their summed PSS, sampled
// at the same moments) meanwhile and while it takes a 49-megapixel PNG, each against 400 MB
// (the goal is at most 1). Part of `npm run bench:server`.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makePhoto } from '../src/test-support/photo.ts';
import { makePicture, pictureText } from '../src/test-support/pictures.ts';
import { insertUnion } from '../src/vote-centers/unions-repository.ts';
import { insertVoteCenters } from '../src/vote-centers/vote-centers-repository.ts';
import { benchCenters, load, signIn, startServer, type BenchServer } from './harness.ts';
import type { BenchCase } from './report.ts';
import type { SamplerReply } from './memory-sampler.ts';
import type { UploaderCommand, UploaderReply } from './uploader.ts';

const UPLOADS = 16;
const CENTERS = 300;
const CONNECTIONS = 10;
const MEMORY_GOAL_MB = 400;

/**
 * The memory sampler (memory-sampler.ts) in a process of its own: reading /proc every few
 * milliseconds in this one would take time from the load it measures the list with.
 */
async function sampleMemory(serverPid: number) {
  const child = fork(path.join(import.meta.dirname, 'memory-sampler.ts'), [String(serverPid)], {
    execArgv: ['--import', 'tsx'],
  });
  const reply = () =>
    new Promise<SamplerReply>((resolve, reject) => {
      child.once('message', (message) => resolve(message as SamplerReply));
      child.once('exit', (code) => reject(new Error(`the memory sampler exited with ${code}`)));
    });
  // Its first reading is taken.
  await reply();
  return {
    stop: async () => {
      const result = reply();
      child.send('stop');
      return result;
    },
  };
}

function createBody(image: string): Uint8Array {
  return Buffer.from(
    JSON.stringify({
      name: 'Uploaded Govt. Primary School',
      male_voter: 800,
      female_voter: 780,
      total_voter: 1580,
      lat: 23.75,
      long: 90.35,
      note: '',
      image,
      address: 'Village 3, Ward 2, Dhaka',
      presiding_officer_name: 'Md. Rafiqul Islam',
      phone_number: '01712-345678',
      union_id: null,
      is_marked: false,
    }),
  );
}

/** The uploader (uploader.ts) in a process of its own, as another user's phone would be. */
async function startUploader(address: string, authorization: string, body: Uint8Array) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'polvessa-bench-upload-'));
  const file = path.join(dir, 'body.json');
  fs.writeFileSync(file, body);
  const child = fork(
    path.join(import.meta.dirname, 'uploader.ts'),
    [address, file, String(UPLOADS)],
    {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, BENCH_AUTHORIZATION: authorization },
    },
  );
  let exited: (code: number | null) => void = () => {};
  child.on('exit', (code) => exited(code));
  const ask = (what: UploaderCommand) =>
    new Promise<UploaderReply>((resolve, reject) => {
      exited = (code) => reject(new Error(`the uploader exited with ${code}`));
      child.once('message', (reply) => resolve(reply as UploaderReply));
      child.send(what);
    });
  return {
    resume: () => ask('resume'),
    pause: () => ask('pause'),
    stop: async () => {
      const reply = await ask('stop');
      fs.rmSync(dir, { recursive: true, force: true });
      return new Map(reply.statuses);
    },
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function withServer<T>(work: (server: BenchServer) => Promise<T>): Promise<T> {
  // BENCH_PICTURE_CONCURRENCY sets the server's POLVESSA_PICTURE_CONCURRENCY.
  const concurrency = process.env['BENCH_PICTURE_CONCURRENCY'];
  // As npm start runs it: two malloc arenas. BENCH_MALLOC_ARENA_MAX sets another number, or
  // empty for glibc's own, to compare.
  const arenas = process.env['BENCH_MALLOC_ARENA_MAX'] ?? '2';
  const server = await startServer({
    env: {
      ...(concurrency === undefined ? {} : { POLVESSA_PICTURE_CONCURRENCY: concurrency }),
      ...(arenas === '' ? {} : { MALLOC_ARENA_MAX: arenas }),
    },
  });
  try {
    return await work(server);
  } finally {
    await server.stop();
  }
}

const statusText = (statuses: Map<number, number>) =>
  [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ');

export async function uploadCases({
  seconds,
  rounds,
}: {
  seconds: number;
  rounds: number;
}): Promise<BenchCase[]> {
  const photo = await makePhoto();
  const body = createBody(pictureText(photo));
  console.log(
    `\nUploads: ${UPLOADS} concurrent POST /api/vote-centers, each a 4000 × 3000 JPEG of ` +
      `${(photo.length / 1e6).toFixed(2)} MB (${(body.length / 1e6).toFixed(2)} MB of JSON); ` +
      `GET /api/vote-centers (${CENTERS} centres, gzip), ${CONNECTIONS} connections, ` +
      `${rounds} rounds of ${seconds} s without uploads and during them, in turns`,
  );
  const cases: BenchCase[] = [];
  await withServer(async (server) => {
    const unionIds = [(await insertUnion(server.db, 'Union 1')).id];
    await insertVoteCenters(server.db, benchCenters(0, CENTERS, unionIds));
    const authorization = await signIn(server.address);
    const run = {
      url: new URL('api/vote-centers', server.address),
      headers: { authorization, 'accept-encoding': 'gzip' },
      connections: CONNECTIONS,
    };
    await load({ ...run, seconds: 1 });
    const memory = await sampleMemory(server.pid);
    // In turns, so a burst of other work on the machine spoils one round, not the comparison.
    const uploads = await startUploader(server.address, authorization, body);
    const quiet: number[] = [];
    const during: number[] = [];
    let statuses = new Map<number, number>();
    try {
      for (let round = 0; round < rounds; round++) {
        quiet.push((await load({ ...run, seconds })).perSecond);
        await uploads.resume();
        during.push((await load({ ...run, seconds })).perSecond);
        await uploads.pause();
      }
    } finally {
      statuses = await uploads.stop();
    }
    const { pss: peak, text: memoryText } = await memory.stop();
    const without = median(quiet);
    const withUploads = median(during);
    console.log(
      `  list ${without.toFixed(0)} answers/s without uploads, ${withUploads.toFixed(0)} during ` +
        `them; uploads answered ${statusText(statuses)}; ${memoryText}`,
    );
    if ((statuses.get(201) ?? 0) === 0) {
      throw new Error(`No upload was stored: ${statusText(statuses)}`);
    }
    cases.push(
      {
        name: 'list during uploads',
        figure: withUploads,
        reference: without,
        unit: 'answers/s',
        slowdown: without / Math.max(withUploads, 1e-9),
      },
      {
        name: 'uploads peak memory (pss)',
        figure: peak,
        reference: MEMORY_GOAL_MB,
        unit: 'MB',
        slowdown: peak / MEMORY_GOAL_MB,
      },
    );
  });

  // Few bytes that decode to 49 million pixels: what a server must not hold all at once.
  const png = await makePicture('png', { width: 7000, height: 7000, colour: '#7a9' });
  await withServer(async (server) => {
    const authorization = await signIn(server.address);
    const memory = await sampleMemory(server.pid);
    const response = await fetch(new URL('api/vote-centers', server.address), {
      method: 'POST',
      headers: { 'content-type': 'application/vnd.api+json', authorization },
      body: createBody(pictureText(png)),
    });
    await response.arrayBuffer();
    const { pss: peak, text: memoryText } = await memory.stop();
    console.log(
      `  a 7000 × 7000 one-colour PNG of ${(png.length / 1e3).toFixed(0)} kB: answered ` +
        `${response.status}; ${memoryText}`,
    );
    if (response.status !== 201) throw new Error(`The PNG was answered ${response.status}`);
    cases.push({
      name: '49-megapixel png peak memory (pss)',
      figure: peak,
      reference: MEMORY_GOAL_MB,
      unit: 'MB',
      slowdown: peak / MEMORY_GOAL_MB,
    });
  });
  return cases;
}
