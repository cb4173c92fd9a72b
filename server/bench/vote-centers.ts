// Load figures for GET /api/vote-centers on a temporary SQLite database, on the loopback only,
// each against a bare Fastify route sending the same bytes already made (the ceiling), in the
// same run. Run with `npm run bench:server`; `--json` adds one JSON line of the cases at the end.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Readable } from 'node:stream';
import autocannon from 'autocannon';
import { loadConfig, type Env } from '../src/config.ts';
import { createDb } from '../src/db/database.ts';
import type { NewVoteCenter } from '../src/db/schema.ts';
import { insertUnion } from '../src/vote-centers/unions-repository.ts';
import {
  countVoteCenters,
  insertVoteCenters,
} from '../src/vote-centers/vote-centers-repository.ts';

const SIZES = (process.env['BENCH_SIZES'] ?? '300,2000,40000').split(',').map(Number);
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 5);
const CONNECTIONS = 10;
const ENCODINGS = [
  { name: 'plain', header: 'identity' },
  { name: 'gzip', header: 'gzip' },
  { name: 'br', header: 'br' },
] as const;
const PHONE = '01700000000';
const PASSWORD = 'benchmark-password';
const BENCH_DIR = import.meta.dirname;

interface Case {
  name: string;
  figure: number;
  reference: number;
  unit: string;
  slowdown: number;
}

/** The raw answer for one Accept-Encoding, not decoded. */
function fetchRaw(
  url: URL,
  headers: Record<string, string>,
): Promise<{ body: Buffer; etag: string }> {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        response.statusCode === 200
          ? resolve({ body: Buffer.concat(chunks), etag: String(response.headers['etag'] ?? '') })
          : reject(new Error(`status ${response.statusCode}`)),
      );
    });
    request.on('error', reject);
  });
}

async function load(
  url: URL,
  headers: Record<string, string>,
  status = 200,
  connections = CONNECTIONS,
) {
  const result = await autocannon({
    url: url.toString(),
    connections,
    duration: SECONDS,
    headers,
  });
  const wrong = status === 200 ? result.non2xx : result.requests.total - result['3xx'];
  if (wrong > 0 || result.errors > 0 || result.timeouts > 0) {
    throw new Error(
      `${wrong} unexpected answers, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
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

/** A process that prints the address it listens at; stopped with SIGTERM. */
async function startProcess(
  args: string[],
  env: Record<string, string | undefined>,
  pattern: RegExp,
) {
  const child: ChildProcessByStdio<null, Readable, null> = spawn(
    process.execPath,
    ['--import', 'tsx', ...args],
    {
      cwd: path.resolve(BENCH_DIR, '..'),
      env: { PATH: process.env['PATH'], HOME: process.env['HOME'], ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<void>((resolve) => child.on('close', () => resolve()));
  const address = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = pattern.exec(out);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    child.on('close', (code) => reject(new Error(`exited with ${code}: ${out}`)));
  });
  return {
    address,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

function printTable(cases: Case[]) {
  const rows = cases.map((c) => [
    c.name,
    `${c.figure.toFixed(1)} ${c.unit}`,
    `${c.reference.toFixed(1)} ${c.unit}`,
    c.slowdown.toFixed(2),
  ]);
  const head = ['case', 'ours', 'reference', 'slowdown'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => r.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const r of rows) console.log(line(r));
}

async function main(): Promise<void> {
  const json = process.argv.includes('--json');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'polvessa-bench-'));
  const env: Env = {
    HOST: '127.0.0.1',
    PORT: '0',
    POLVESSA_DATA_DIR: dir,
    POLVESSA_WEB_DIR: path.join(dir, 'no-web-build'),
    POLVESSA_ADMIN_PHONE: PHONE,
    POLVESSA_ADMIN_PASSWORD: PASSWORD,
    LOG_LEVEL: 'silent',
  };
  const server = await startProcess(['src/main.ts'], env, /Polvessa is running at (http:\/\/\S+)/);
  // The server has migrated the file; the centres go in through a connection of our own.
  const db = createDb(loadConfig(env).database);
  const cases: Case[] = [];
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
      const raw: Record<string, Buffer> = {};
      let etag = '';
      for (const { name, header } of ENCODINGS) {
        const answer = await fetchRaw(url, { authorization, 'accept-encoding': header });
        raw[name] = answer.body;
        etag = answer.etag;
      }
      console.log(
        `\n${size} centres: ${kib(raw['plain']!.length)} plain, ${kib(raw['gzip']!.length)} gzip, ` +
          `${kib(raw['br']!.length)} br`,
      );
      const files = ENCODINGS.map(({ name }) => {
        const file = path.join(dir, `answer-${size}.${name}`);
        fs.writeFileSync(file, raw[name]!);
        return file;
      });
      const reference = await startProcess(
        ['bench/reference-server.ts', ...files, etag],
        {},
        /listening at (http:\/\/\S+)/,
      );
      const referenceUrl = new URL('answer', reference.address);
      try {
        const runs = [
          ...ENCODINGS.map(({ name, header }) => ({
            name: `list ${size} ${name}`,
            headers: { 'accept-encoding': header },
            status: 200,
          })),
          { name: `list ${size} 304`, headers: { 'if-none-match': etag }, status: 304 },
        ];
        for (const run of runs) {
          const ours = await load(url, { authorization, ...run.headers }, run.status);
          const ceiling = await load(referenceUrl, run.headers, run.status);
          console.log(
            `  ${run.name.padEnd(18)} ${ours.perSecond.toFixed(1)} answers/s (p99 ${ours.p99} ms), ` +
              `reference ${ceiling.perSecond.toFixed(1)}/s (p99 ${ceiling.p99} ms)`,
          );
          cases.push({
            name: run.name,
            figure: ours.perSecond,
            reference: ceiling.perSecond,
            unit: 'answers/s',
            slowdown: ceiling.perSecond / Math.max(ours.perSecond, 1e-9),
          });
          if (size >= 40_000 && run.status === 200) {
            // What one client waits for an answer: one connection, so no queue behind others.
            const alone = await load(url, { authorization, ...run.headers }, 200, 1);
            const ceilingAlone = await load(referenceUrl, run.headers, 200, 1);
            console.log(
              `  ${`${run.name} p99`.padEnd(18)} one client: ${alone.p99} ms, reference ${ceilingAlone.p99} ms`,
            );
            cases.push({
              name: `${run.name} p99`,
              figure: alone.p99,
              reference: ceilingAlone.p99,
              unit: 'ms',
              slowdown: alone.p99 / Math.max(ceilingAlone.p99, 1),
            });
          }
        }
      } finally {
        await reference.stop();
      }
    }
  } finally {
    await db.destroy();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
  printTable(cases);
  if (json) console.log(JSON.stringify({ cases }));
}

await main();
