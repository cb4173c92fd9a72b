// What a storm of 32 concurrent wrong-password sign-ins does to the vote-centre list and to
// pictures: their throughput with and without the storm, and the ratio (the goal is >= 0.8).
// Also the server's memory before and after 500 sign-ins that carry a 1 MB "phone".
// On a temporary SQLite database, loopback only; it stops by itself. `--json` prints JSON too.
// Run with `npm run bench:storm -w @polvessa/server`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { loadConfig, type Env } from '../src/config.ts';
import { createDb } from '../src/db/database.ts';
import type { NewVoteCenter } from '../src/db/schema.ts';
import { makeNoise, storeTestPicture } from '../src/test-support/pictures.ts';
import { insertUnion } from '../src/vote-centers/unions-repository.ts';
import { insertVoteCenters } from '../src/vote-centers/vote-centers-repository.ts';

const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 8);
const CONNECTIONS = 10;
const STORM = 32;
const CENTERS = 2_000;
const PHONE = '01700000000';
const PASSWORD = 'benchmark-password';
const asJson = process.argv.includes('--json');

interface Setup {
  name: string;
  env: Env;
}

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

async function startServer(env: Env) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: { PATH: process.env['PATH'], HOME: process.env['HOME'], ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.on('close', () => resolve()));
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Polvessa is running at (http:\/\/\S+)/.exec(out);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.on('close', (code) => reject(new Error(`the server exited with ${code}: ${out}`)));
  });
  return {
    address,
    pid: child.pid!,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The server process's resident memory in MiB, from /proc. */
function residentMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kib / 1024);
}

async function throughput(url: string, headers: Record<string, string>) {
  const result = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return result.requests.average;
}

/** 32 connections that send wrong passwords for as long as it runs; gives back a stop. */
function startStorm(address: string) {
  let finished: () => void = () => {};
  const done = new Promise<void>((resolve) => (finished = resolve));
  const instance = autocannon(
    {
      url: new URL('api/login', address).toString(),
      connections: STORM,
      duration: SECONDS * 4,
      method: 'POST',
      headers: { 'content-type': 'application/vnd.api+json' },
      body: JSON.stringify({ phone: PHONE, password: 'not-the-password' }),
    },
    () => finished(),
  );
  const statuses = new Map<number, number>();
  instance.on('response', (_client, status) =>
    statuses.set(status, (statuses.get(status) ?? 0) + 1),
  );
  const started = new Promise<void>((resolve) => instance.once('response', () => resolve()));
  return {
    started,
    statuses,
    stop: async () => {
      instance.stop();
      await done;
    },
  };
}

function centers(unionIds: number[]): NewVoteCenter[] {
  const stamp = new Date().toISOString();
  return Array.from({ length: CENTERS }, (_, i) => ({
    name: `Storm Govt. Primary School ${i + 1}`,
    male_voter: 800 + (i % 900),
    female_voter: 780 + (i % 870),
    total_voter: 1580 + (i % 900) + (i % 870),
    lat: (23.7 + (i % 1000) / 5000).toFixed(6),
    long: (90.3 + Math.floor(i / 1000) / 100).toFixed(6),
    note: i % 3 === 0 ? 'Two polling rooms on the first floor.' : null,
    address: `Village ${i % 250}, Ward ${i % 9}, Dhaka`,
    presiding_officer_name: 'Md. Rafiqul Islam',
    phone_number: '01712-345678',
    union_id: unionIds[i % unionIds.length]!,
    is_marked: i % 7 === 0 ? 1 : 0,
    image: null,
    created_at: stamp,
    updated_at: stamp,
  }));
}

async function runSetup(setup: Setup) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'polvessa-storm-'));
  const env: Env = {
    HOST: '127.0.0.1',
    PORT: '0',
    POLVESSA_DATA_DIR: dir,
    POLVESSA_WEB_DIR: path.join(dir, 'no-web-build'),
    POLVESSA_ADMIN_PHONE: PHONE,
    POLVESSA_ADMIN_PASSWORD: PASSWORD,
    LOG_LEVEL: 'silent',
    ...setup.env,
  };
  const server = await startServer(env);
  const db = createDb(loadConfig(env).database);
  try {
    const unionIds = [(await insertUnion(db, 'Union 1')).id, (await insertUnion(db, 'Union 2')).id];
    await insertVoteCenters(db, centers(unionIds));
    const picture = await storeTestPicture(db, await makeNoise('jpeg', 640, 480));
    const login = await fetch(new URL('api/login', server.address), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: PHONE, password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const list = {
      url: new URL('api/vote-centers', server.address).toString(),
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' },
    };
    const pictureUrl = new URL(`api/pictures/${picture}`, server.address).toString();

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
    return {
      setup: setup.name,
      quiet,
      storm: stormy,
      ratio: { list: stormy.list / quiet.list, picture: stormy.picture / quiet.picture },
      stormAnswers: Object.fromEntries(storm.statuses),
    };
  } finally {
    await db.destroy();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** Resident memory before and after 500 sign-ins whose "phone" is a megabyte long. */
async function megabytePhones() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'polvessa-storm-'));
  const server = await startServer({
    HOST: '127.0.0.1',
    PORT: '0',
    POLVESSA_DATA_DIR: dir,
    POLVESSA_WEB_DIR: path.join(dir, 'no-web-build'),
    LOG_LEVEL: 'silent',
  });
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
    for (let batch = 0; batch < 50; batch++) {
      for (const status of await Promise.all(Array.from({ length: 10 }, send))) {
        statuses.add(status);
      }
    }
    return { before, after: residentMiB(server.pid), statuses: [...statuses] };
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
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
if (asJson) console.log(JSON.stringify({ storm: results, megabytePhones: memory }, null, 2));
