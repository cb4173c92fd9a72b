// What the server benchmarks share: processes that print the address they listen at, the real
// server on a temporary SQLite database, signing in, the centres they fill it with, and the load
// loop. Everything runs on the loopback only and stops by itself.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import pg from 'pg';
import { loadConfig, type Env } from '../src/config.ts';
import { createDb, type Db } from '../src/db/database.ts';
import type { NewVoteCenter } from '../src/db/schema.ts';

export const ADMIN_PHONE = '01700000000';
export const ADMIN_PASSWORD = 'benchmark-password';
const SERVER_DIR = path.resolve(import.meta.dirname, '..');

export interface BenchProcess {
  address: string;
  pid: number;
  stop(): Promise<void>;
}

/**
 * A TypeScript entry point run the way the server runs (`node --import tsx`), with only the
 * environment given; it is ready once its output matches `pattern`, whose group is the address.
 */
export async function startProcess(
  args: string[],
  env: Env,
  pattern: RegExp,
): Promise<BenchProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: SERVER_DIR,
    env: { PATH: process.env['PATH'], HOME: process.env['HOME'], ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.on('close', () => resolve()));
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = pattern.exec(out);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.on('close', (code) => reject(new Error(`${args[0]} exited with ${code}: ${out}`)));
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

export interface BenchServer extends BenchProcess {
  /** A connection of the benchmark's own to the server's database, closed by `stop`. */
  db: Db;
}

/**
 * The real server on a fresh SQLite file that is removed again by `stop`. It logs nothing, and
 * it makes the benchmark's administrator unless `admin` is false.
 */
export async function startServer({
  env = {},
  admin = true,
}: { env?: Env; admin?: boolean } = {}): Promise<BenchServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'polvessa-bench-'));
  const settings: Env = {
    HOST: '127.0.0.1',
    PORT: '0',
    POLVESSA_DATA_DIR: dir,
    POLVESSA_WEB_DIR: path.join(dir, 'no-web-build'),
    LOG_LEVEL: 'silent',
    ...(admin
      ? { POLVESSA_ADMIN_PHONE: ADMIN_PHONE, POLVESSA_ADMIN_PASSWORD: ADMIN_PASSWORD }
      : {}),
    ...env,
  };
  const server = await startProcess(
    ['src/main.ts'],
    settings,
    /Polvessa is running at (http:\/\/\S+)/,
  ).catch((error: unknown) => {
    fs.rmSync(dir, { recursive: true, force: true });
    throw error;
  });
  // The server has migrated the file by now.
  const db = createDb(loadConfig(settings).database);
  return {
    ...server,
    db,
    stop: async () => {
      await db.destroy();
      await server.stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs `run` on a fresh PostgreSQL database made on the server at BENCH_DATABASE_URL (or the
 * tests' POLVESSA_TEST_DATABASE_URL), dropped again after it; without one, says that `what` is
 * skipped and gives back undefined.
 */
export async function withBenchPostgres<T>(
  what: string,
  run: (url: string) => Promise<T>,
): Promise<T | undefined> {
  const adminUrl =
    process.env['BENCH_DATABASE_URL'] ?? process.env['POLVESSA_TEST_DATABASE_URL'] ?? '';
  if (adminUrl === '') {
    console.log(
      `\n${what} on PostgreSQL skipped: set BENCH_DATABASE_URL to a PostgreSQL server ` +
        'where the benchmark may create a database (e.g. postgres://postgres@127.0.0.1/postgres)',
    );
    return undefined;
  }
  const name = `polvessa_bench_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE "${name}"`);
  try {
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    return await run(url.toString());
  } finally {
    await admin.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
    await admin.end();
  }
}

/** The Authorization header of a fresh session of the benchmark's administrator. */
export async function signIn(address: string): Promise<string> {
  const response = await fetch(new URL('api/login', address), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: ADMIN_PHONE, password: ADMIN_PASSWORD }),
  });
  if (response.status !== 200) throw new Error(`sign-in answered ${response.status}`);
  const { token } = (await response.json()) as { token: string };
  return `Bearer ${token}`;
}

/** Centres `from` to `to` (not included), as an office's register has them, spread over the unions. */
export function benchCenters(
  from: number,
  to: number,
  unionIds: number[],
  { prefix = 'Benchmark', pictures = true }: { prefix?: string; pictures?: boolean } = {},
): NewVoteCenter[] {
  const stamp = new Date().toISOString();
  return Array.from({ length: to - from }, (_, k) => {
    const i = from + k;
    return {
      name: `${prefix} Govt. Primary School ${i + 1}`,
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
      image: pictures && i % 4 === 0 ? `${i.toString(16).padStart(32, '0')}.jpg` : null,
      created_at: stamp,
      updated_at: stamp,
    };
  });
}

export interface LoadRun {
  url: string | URL;
  headers: Record<string, string>;
  connections: number;
  seconds: number;
  /** Every answer must have it; anything else, an error or a time-out stops the benchmark. */
  status?: 200 | 304;
}

export interface LoadResult {
  perSecond: number;
  /** Milliseconds. */
  p99: number;
}

/** Keeps `connections` requests in flight for `seconds`, each sent as soon as the last answered. */
export async function load({
  url,
  headers,
  connections,
  seconds,
  status = 200,
}: LoadRun): Promise<LoadResult> {
  const result = await autocannon({ url: url.toString(), connections, duration: seconds, headers });
  // A round that finished no answer measured nothing: its rate would read as 0, not as a figure.
  if (result.requests.total === 0) {
    throw new Error(
      `${url.toString()}: no answer finished in ${seconds} s; make the rounds longer`,
    );
  }
  const wrong = status === 200 ? result.non2xx : result.requests.total - result['3xx'];
  if (wrong > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${url.toString()}: ${wrong} unexpected answers, ${result.errors} errors, ` +
        `${result.timeouts} time-outs`,
    );
  }
  // Over the whole run: per-second buckets would count a last part-second as a whole one.
  return { perSecond: result.requests.total / result.duration, p99: result.latency.p99 };
}
