// Load figures for GET /api/vote-centers on a temporary SQLite database, on the loopback only.
// Run with `npm run bench -w @polvessa/server`; it stops by itself after a few bounded runs.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { loadConfig, type Env } from '../src/config.ts';
import { createDb } from '../src/db/database.ts';
import type { NewVoteCenter } from '../src/db/schema.ts';
import { insertUnion } from '../src/vote-centers/unions-repository.ts';
import {
  countVoteCenters,
  insertVoteCenters,
} from '../src/vote-centers/vote-centers-repository.ts';

const SIZES = [2_000, 20_000];
const SECONDS = 5;
const CONNECTIONS = 10;
const PHONE = '01700000000';
const PASSWORD = 'benchmark-password';

/** The raw answer's size in bytes for one Accept-Encoding, read without decoding. */
function answerSize(url: URL, authorization: string, encoding: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      url,
      { headers: { authorization, 'accept-encoding': encoding } },
      (response) => {
        let size = 0;
        response.on('data', (chunk: Buffer) => (size += chunk.length));
        response.on('end', () =>
          response.statusCode === 200
            ? resolve(size)
            : reject(new Error(`status ${response.statusCode}`)),
        );
      },
    );
    request.on('error', reject);
  });
}

async function load(url: URL, authorization: string, encoding: string) {
  const result = await autocannon({
    url: url.toString(),
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { authorization, 'accept-encoding': encoding },
  });
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${result.non2xx} non-2xx answers and ${result.errors} errors`);
  }
  return { perSecond: result.requests.average, p99: result.latency.p99 };
}

function centers(from: number, to: number, unionIds: number[]): NewVoteCenter[] {
  const stamp = new Date().toISOString();
  return Array.from({ length: to - from }, (_, k) => {
    const i = from + k;
    return {
      name: `Benchmark Govt. Primary School ${i + 1}`,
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
      image: i % 4 === 0 ? `${i.toString(16).padStart(32, '0')}.jpg` : null,
      created_at: stamp,
      updated_at: stamp,
    };
  });
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

/** The real server in its own process, so the load generator does not share its thread. */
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
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'polvessa-bench-'));
  const env = {
    HOST: '127.0.0.1',
    PORT: '0',
    POLVESSA_DATA_DIR: dir,
    POLVESSA_WEB_DIR: path.join(dir, 'no-web-build'),
    POLVESSA_ADMIN_PHONE: PHONE,
    POLVESSA_ADMIN_PASSWORD: PASSWORD,
    LOG_LEVEL: 'silent',
  };
  const server = await startServer(env);
  // The server has migrated the file; the centres go in through a connection of our own.
  const db = createDb(loadConfig(env).database);
  try {
    const login = await fetch(new URL('api/login', server.address), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: PHONE, password: PASSWORD }),
    });
    const { token } = (await login.json()) as { token: string };
    const authorization = `Bearer ${token}`;
    const url = new URL('api/vote-centers', server.address);

    const unionIds: number[] = [];
    for (let u = 1; u <= 12; u++) unionIds.push((await insertUnion(db, `Union ${u}`)).id);

    console.log(
      `GET /api/vote-centers, SQLite, ${CONNECTIONS} connections, ${SECONDS} s per run, ` +
        `Node ${process.version}, ${os.cpus().length} cores`,
    );
    for (const size of SIZES) {
      await insertVoteCenters(db, centers(await countVoteCenters(db), size, unionIds));
      const identity = await answerSize(url, authorization, 'identity');
      const gzip = await answerSize(url, authorization, 'gzip');
      const br = await answerSize(url, authorization, 'br');
      console.log(
        `\n${size} centres: answer ${kib(identity)} plain, ${kib(gzip)} gzip, ${kib(br)} br`,
      );
      for (const encoding of ['identity', 'gzip', 'br']) {
        const { perSecond, p99 } = await load(url, authorization, encoding);
        console.log(`  ${encoding.padEnd(8)} ${perSecond.toFixed(1)} requests/s, p99 ${p99} ms`);
      }
    }
  } finally {
    await db.destroy();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
