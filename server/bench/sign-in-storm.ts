// What a storm of 32 concurrent wrong-password sign-ins does to the vote-centre list and to
// pictures: their throughput with and without the storm, and the ratio (the goal is >= 0.8).
// Also the server's memory before and after 500 sign-ins that carry a 1 MB "phone".
// On a temporary SQLite database, loopback only; it stops by itself. `--json` prints JSON too.
// Run with `npm run bench:storm -w @polvessa/server`.
import fs from 'node:fs';
import os from 'node:os';
import autocannon from 'autocannon';
import type { Env } from '../src/config.ts';
import { makeNoise, storeTestPicture } from '../src/test-support/pictures.ts';
import { insertUnion } from '../src/vote-centers/unions-repository.ts';
import { insertVoteCenters } from '../src/vote-centers/vote-centers-repository.ts';
import { ADMIN_PHONE, benchCenters, load, signIn, startServer } from './harness.ts';

/**
 * The length of one throughput run. It also sets the longest the storm may last, at four times
 * this.
 */
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 8);
const CONNECTIONS = 10;
const STORM = 32;
const CENTERS = 2_000;
const asJson = process.argv.includes('--json');

/**
 * The env is handed to the server that runSetup starts, so a setup differs from the others only in
 * its settings.
 */
interface Setup {
  name: string;
  env: Env;
}

/**
 * The order matters: BENCH_SETUPS picks from this array by position, so moving an entry changes
 * what a number runs.
 */
const SETUPS: Setup[] = [
  { name: 'default settings (the limits answer most of the storm with 429)', env: {} },
  {
    name: 'limits lifted, as from many addresses: every attempt is hashed',
    env: { POLVESSA_LOGIN_LIMIT: '100000', POLVESSA_LOGIN_ADDRESS_LIMIT: '100000' },
  },
  {
    name: 'limits lifted and no cap on hashes at once (how it was)',
    env: {
      POLVESSA_LOGIN_LIMIT: '100000',
      POLVESSA_LOGIN_ADDRESS_LIMIT: '100000',
      POLVESSA_HASH_CONCURRENCY: '64',
    },
  },
];

/** The server process's resident memory in MiB, from /proc. */
function residentMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // VmRSS is given in kB. Without a match the result is 0 MiB rather than an error, while a
  // process that has ended makes the read above throw.
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kib / 1024);
}

/**
 * Quiet and stormy figures both come from here, with the same connections and duration, so their
 * ratio compares like with like.
 */
const throughput = async (url: string, headers: Record<string, string>) =>
  (await load({ url, headers, connections: CONNECTIONS, seconds: SECONDS })).perSecond;

/** 32 connections that send wrong passwords for as long as it runs; gives back a stop. */
function startStorm(address: string) {
  let finished: () => void = () => {};
  // The executor runs at once, so finished is already the real resolve by the time autocannon can
  // call back.
  const done = new Promise<void>((resolve) => (finished = resolve));
  // The duration is only an upper bound: at the default 8 s it is 32 s, enough to outlast the two
  // 8 s loads measured meanwhile. Normally stop ends it sooner.
  const instance = autocannon(
    {
      url: new URL('api/login', address).toString(),
      connections: STORM,
      duration: SECONDS * 4,
      method: 'POST',
      headers: { 'content-type': 'application/vnd.api+json' },
      body: JSON.stringify({ phone: ADMIN_PHONE, password: 'not-the-password' }),
    },
    () => finished(),
  );
  const statuses = new Map<number, number>();
  instance.on('response', (_client, status) =>
    statuses.set(status, (statuses.get(status) ?? 0) + 1),
  );
  // Listening starts before the caller gets the object, so the first answer cannot be missed.
  const started = new Promise<void>((resolve) => instance.once('response', () => resolve()));
  return {
    started,
    statuses,
    // Waits for autocannon's final callback, so the status counts no longer change once this is
    // done. If the duration has already run out, done is already resolved.
    stop: async () => {
      instance.stop();
      await done;
    },
  };
}

async function runSetup(setup: Setup) {
  const server = await startServer({ env: setup.env });
  try {
    const { db } = server;
    const unionIds = [(await insertUnion(db, 'Union 1')).id, (await insertUnion(db, 'Union 2')).id];
    await insertVoteCenters(
      db,
      benchCenters(0, CENTERS, unionIds, { prefix: 'Storm', pictures: false }),
    );
    const picture = await storeTestPicture(db, await makeNoise('jpeg', 640, 480));
    // The sign-in happens before the storm, so the measured requests need nothing from the login
    // route while it is flooded.
    const list = {
      url: new URL('api/vote-centers', server.address).toString(),
      headers: { authorization: await signIn(server.address), 'accept-encoding': 'gzip' },
    };
    const pictureUrl = new URL(`api/pictures/${picture}`, server.address).toString();

    // The two loads run one after the other, so the list and the picture never compete with each
    // other, only with the storm.
    const quiet = {
      list: await throughput(list.url, list.headers),
      picture: await throughput(pictureUrl, {}),
    };
    const storm = startStorm(server.address);
    await storm.started;
    const stormy = {
      list: await throughput(list.url, list.headers),
      picture: await throughput(pictureUrl, {}),
    };
    await storm.stop();
    // A ratio of 1 means no effect: 500 answers/s quiet and 400 in the storm give 0.8, which just
    // meets the goal. The status map becomes a plain object because JSON.stringify would print a
    // Map as {}.
    return {
      setup: setup.name,
      quiet,
      storm: stormy,
      ratio: { list: stormy.list / quiet.list, picture: stormy.picture / quiet.picture },
      stormAnswers: Object.fromEntries(storm.statuses),
    };
  } finally {
    await server.stop();
  }
}

/** Resident memory before and after 500 sign-ins whose "phone" is a megabyte long. */
async function megabytePhones() {
  const server = await startServer({ admin: false });
  try {
    const body = JSON.stringify({ phone: '9'.repeat(1_000_000), password: 'x' });
    const send = () =>
      fetch(new URL('api/login', server.address), {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body,
      }).then((response) => response.status);
    // Warm up, so the first figure is not the empty process.
    for (let i = 0; i < 20; i++) await send();
    const before = residentMiB(server.pid);
    const statuses = new Set<number>();
    // 50 batches of 10 make the 500 sign-ins, with at most 10 in flight, as each batch waits for
    // its slowest answer.
    for (let batch = 0; batch < 50; batch++) {
      for (const status of await Promise.all(Array.from({ length: 10 }, send))) {
        statuses.add(status);
      }
    }
    // The second reading is taken before the finally block stops the server, while its /proc entry
    // still exists.
    return { before, after: residentMiB(server.pid), statuses: [...statuses] };
  } finally {
    await server.stop();
  }
}

const results = [];
console.log(
  `Sign-in storm: ${STORM} connections of wrong passwords; GET /api/vote-centers (${CENTERS} ` +
    `centres, gzip) and GET /api/pictures/<name> (640 × 480 JPEG), ${CONNECTIONS} connections, ` +
    `${SECONDS} s per run; SQLite; Node ${process.version}, ${os.cpus().length} cores`,
);
// BENCH_SETUPS=2,3 runs only those (counted from 1); BENCH_HASH_CONCURRENCY overrides the cap.
const chosen = (process.env['BENCH_SETUPS'] ?? '')
  .split(',')
  .filter(Boolean)
  .map((n) => SETUPS[Number(n) - 1]!);
const cap = process.env['BENCH_HASH_CONCURRENCY'];
for (const setup of chosen.length > 0 ? chosen : SETUPS) {
  // A setup that names its own cap keeps it: with BENCH_HASH_CONCURRENCY=4 the first two setups
  // run with 4 and the third still with 64.
  if (cap !== undefined && setup.env['POLVESSA_HASH_CONCURRENCY'] === undefined) {
    setup.env = { ...setup.env, POLVESSA_HASH_CONCURRENCY: cap };
  }
  const result = await runSetup(setup);
  results.push(result);
  const line = (what: 'list' | 'picture') =>
    `  ${what.padEnd(8)} ${result.quiet[what].toFixed(0).padStart(6)} → ` +
    `${result.storm[what].toFixed(0).padStart(6)} answers/s, ratio ${result.ratio[what].toFixed(2)}`;
  console.log(`\n${setup.name}\n${line('list')}\n${line('picture')}`);
  console.log(`  storm answers: ${JSON.stringify(result.stormAnswers)}`);
}
const memory = await megabytePhones();
console.log(
  `\n500 sign-ins with a 1 MB phone: resident memory ${memory.before} MiB → ${memory.after} MiB ` +
    `(answers ${memory.statuses.join(', ')})`,
);
if (asJson) console.log(JSON.stringify({ storm: results, megabytePhones: memory }));
