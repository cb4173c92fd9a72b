// How long a change takes to reach the live-update streams of another server process on the same
// database: two real server processes, CLIENTS streams connected to each (each its own account
// and session), WRITES help contacts written through the first one's API, one after another.
// Each latency runs from the moment the write is sent (so it includes the write itself) to the
// moment a client of the second process has its event. The goal is a p95 of at most 1000 ms.
// Also the server's resident memory per connected stream.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { newSessionToken, tokenHash } from '../src/accounts/tokens.ts';
import type { Env } from '../src/config.ts';
import type { Db } from '../src/db/database.ts';
import { signIn, startServer, withBenchPostgres, type BenchServer } from './harness.ts';
import type { BenchCase } from './report.ts';

const CLIENTS = Number(process.env['BENCH_STREAM_CLIENTS'] ?? 1000);
const WRITES = Number(process.env['BENCH_PROPAGATION_WRITES'] ?? 30);
const GOAL_MS = 1000;
// A write whose event has not reached every client by then fails the run.
const GIVE_UP_MS = 15_000;

/** The server process's resident memory in bytes, from /proc. */
function residentBytes(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Accounts with one session each, written straight to the database: hashing passwords for
 * thousands of sign-ins would be the benchmark's slowest part and measure nothing of this. */
async function makeSessions(db: Db, count: number, label: string): Promise<string[]> {
  const stamp = new Date().toISOString();
  const expires = new Date(Date.now() + 86_400_000).toISOString();
  const tokens: string[] = [];
  for (let start = 0; start < count; start += 200) {
    const size = Math.min(200, count - start);
    const users = await db
      .insertInto('users')
      .values(
        Array.from({ length: size }, (_, i) => ({
          name: `Stream ${label} ${start + i}`,
          phone: `019${label}${String(start + i).padStart(7, '0')}`.slice(0, 11),
          email: null,
          role: 'staff' as const,
          is_approved: 1,
          // Never signed in with: the sessions are made here.
          password_hash: 'unused',
          email_verified_at: null,
          created_at: stamp,
          updated_at: stamp,
        })),
      )
      .returning('id')
      .execute();
    const batch = users.map(({ id }) => ({ id, token: newSessionToken() }));
    await db
      .insertInto('sessions')
      .values(
        batch.map(({ id, token }) => ({
          user_id: id,
          token_hash: tokenHash(token),
          created_at: stamp,
          expires_at: expires,
        })),
      )
      .execute();
    tokens.push(...batch.map(({ token }) => `Bearer ${token}`));
  }
  return tokens;
}

interface Streams {
  /** Resolves with every client's latency once all of them have the version, from `sentAt`. */
  expect(version: number, sentAt: number): Promise<number[]>;
  close(): void;
}

/** CLIENTS event streams to one server, each ready before the next batch opens. */
async function openStreams(address: string, authorizations: string[]): Promise<Streams> {
  let waiting: { version: number; sentAt: number; latencies: number[]; done: () => void } | null =
    null;
  const requests: http.ClientRequest[] = [];
  const open = (authorization: string) =>
    new Promise<void>((resolve, reject) => {
      const request = http.get(new URL('api/events', address), {
        headers: { authorization },
        agent: false,
      });
      requests.push(request);
      request.on('error', reject);
      request.on('response', (response) => {
        if (response.statusCode !== 200) reject(new Error(`stream: ${response.statusCode}`));
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          if (chunk.includes('event: ready')) resolve();
          if (waiting === null) return;
          for (const match of chunk.matchAll(/"topic":"helps","version":(\d+)/g)) {
            if (Number(match[1]) !== waiting.version) continue;
            waiting.latencies.push(performance.now() - waiting.sentAt);
            if (waiting.latencies.length === authorizations.length) waiting.done();
          }
        });
      });
    });
  for (let start = 0; start < authorizations.length; start += 100) {
    await Promise.all(authorizations.slice(start, start + 100).map(open));
  }
  return {
    expect: (version, sentAt) =>
      new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          const got = waiting?.latencies.length ?? 0;
          reject(
            new Error(`version ${version} reached ${got} of ${authorizations.length} streams`),
          );
        }, GIVE_UP_MS);
        const latencies: number[] = [];
        waiting = {
          version,
          sentAt,
          latencies,
          done: () => {
            clearTimeout(timer);
            waiting = null;
            resolve(latencies);
          },
        };
      }),
    close: () => {
      for (const request of requests) request.destroy();
    },
  };
}

async function helpsVersion(db: Db): Promise<number> {
  const row = await db
    .selectFrom('data_versions')
    .select('version')
    .where('name', '=', 'helps')
    .executeTakeFirstOrThrow();
  return Number(row.version);
}

/** Two processes on one database; the latencies seen by the second one's clients. */
async function measure(kind: string, env: Env): Promise<BenchCase[]> {
  const servers: BenchServer[] = [];
  let streams: Streams[] = [];
  try {
    // One after the other: the first migrates the database.
    servers.push(await startServer({ env }));
    servers.push(await startServer({ env }));
    const [writer, reader] = servers as [BenchServer, BenchServer];
    const authorization = await signIn(writer.address);
    const baseline = residentBytes(reader.pid);
    streams = [
      await openStreams(reader.address, await makeSessions(reader.db, CLIENTS, '1')),
      await openStreams(writer.address, await makeSessions(reader.db, CLIENTS, '2')),
    ];
    const perClient = (residentBytes(reader.pid) - baseline) / CLIENTS;
    const elsewhere: number[] = [];
    const same: number[] = [];
    for (let write = 0; write < WRITES; write++) {
      const version = (await helpsVersion(reader.db)) + 1;
      const sentAt = performance.now();
      const arrivals = Promise.all(streams.map((s) => s.expect(version, sentAt)));
      const response = await fetch(new URL('api/helps', writer.address), {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json' },
        body: JSON.stringify({ content: `Propagation ${write}` }),
      });
      if (response.status !== 201) throw new Error(`write answered ${response.status}`);
      const [other, own] = await arrivals;
      elsewhere.push(...other!);
      same.push(...own!);
    }
    const p95 = percentile(elsewhere, 95);
    console.log(
      `\npropagation, ${kind}: ${WRITES} writes, ${CLIENTS} streams on each of two processes\n` +
        `  other process: p50 ${percentile(elsewhere, 50).toFixed(0)} ms, p95 ${p95.toFixed(0)} ms, ` +
        `worst ${Math.max(...elsewhere).toFixed(0)} ms (goal p95 ≤ ${GOAL_MS} ms)\n` +
        `  same process:  p50 ${percentile(same, 50).toFixed(0)} ms, ` +
        `p95 ${percentile(same, 95).toFixed(0)} ms, worst ${Math.max(...same).toFixed(0)} ms\n` +
        `  memory: ${(perClient / 1024).toFixed(1)} KiB resident per connected stream`,
    );
    const suffix = kind === 'PostgreSQL' ? '' : ` ${kind}`;
    return [
      {
        name: `propagation p95${suffix}`,
        figure: p95,
        reference: GOAL_MS,
        unit: 'ms',
        slowdown: p95 / GOAL_MS,
      },
      {
        name: `propagation worst${suffix}`,
        figure: Math.max(...elsewhere),
        reference: GOAL_MS,
        unit: 'ms',
        slowdown: Math.max(...elsewhere) / GOAL_MS,
      },
    ];
  } finally {
    for (const s of streams) s.close();
    for (const server of servers.reverse()) await server.stop();
  }
}

/**
 * PostgreSQL from BENCH_DATABASE_URL (or the tests' POLVESSA_TEST_DATABASE_URL): a server where
 * the benchmark may create a database, which it drops again. SQLite always: two processes on
 * one file.
 */
export async function propagationCases(): Promise<BenchCase[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'polvessa-bench-streams-'));
  const cases = await measure('SQLite', { POLVESSA_DATA_DIR: dir }).finally(() =>
    fs.rmSync(dir, { recursive: true, force: true }),
  );
  const measured = await withBenchPostgres('propagation p95', (url) =>
    measure('PostgreSQL', { DATABASE_URL: url }),
  );
  if (measured) cases.unshift(...measured);
  return cases;
}
