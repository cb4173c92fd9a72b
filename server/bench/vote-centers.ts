// Load figures for GET /api/vote-centers on a temporary SQLite database, on the loopback only,
// each against a bare Fastify route sending the same bytes already made (the ceiling), in the
// same run; then the list during picture uploads, and memory (uploads.ts). Run with `npm run bench:server`; `--json` adds one JSON line of the cases at the end.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { smallestCopy } from '../src/vote-centers/list-cache.ts';
import { insertUnion } from '../src/vote-centers/unions-repository.ts';
import {
  countVoteCenters,
  insertVoteCenters,
} from '../src/vote-centers/vote-centers-repository.ts';
import { countryRegister } from './country.ts';
import type { Db } from '../src/db/database.ts';
import {
  load,
  signIn,
  withBenchPostgres,
  startProcess,
  startServer,
  type LoadResult,
  type LoadRun,
} from './harness.ts';
import { propagationCases } from './propagation.ts';
import { afterWriteCases, reportAppList, revisitCase } from './list-sync.ts';
import { printTable } from './report.ts';
import type { BenchCase } from './report.ts';
import { uploadCases } from './uploads.ts';

const SIZES = (process.env['BENCH_SIZES'] ?? '300,2000,42000').split(',').map(Number);
// BENCH_ONLY=list, BENCH_ONLY=list-postgres (the 304 and after-write cases on PostgreSQL, also
// part of list), BENCH_ONLY=after-write (only the after-write cases of both, also part of list),
// BENCH_ONLY=304 (only the 304 cases of both, also part of list), BENCH_ONLY=propagation or
// BENCH_ONLY=uploads runs one part.
const ONLY = process.env['BENCH_ONLY'] ?? '';
// Each case runs ours and the reference in turn, ROUNDS times SECONDS each, after a warm-up of
// both: a burst of other work on a shared machine then spoils one round, not the comparison.
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 1);
const ROUNDS = Number(process.env['BENCH_ROUNDS'] ?? 5);
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 10;
const ENCODINGS = [
  { name: 'plain', header: 'identity' },
  { name: 'gzip', header: 'gzip' },
  { name: 'br', header: 'br' },
] as const;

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * Ours and the reference under the same load with the same request headers, in turns; the
 * median of each side's rounds.
 */
async function compare(
  ours: URL,
  reference: URL,
  run: Omit<LoadRun, 'url'>,
): Promise<{ ours: LoadResult; reference: LoadResult }> {
  for (const url of [ours, reference]) {
    await load({ ...run, url, seconds: Math.max(WARM_UP_SECONDS, run.seconds) });
  }
  const rounds: { ours: LoadResult[]; reference: LoadResult[] } = { ours: [], reference: [] };
  for (let round = 0; round < ROUNDS; round++) {
    rounds.ours.push(await load({ ...run, url: ours }));
    rounds.reference.push(await load({ ...run, url: reference }));
  }
  const summary = (results: LoadResult[]) => ({
    perSecond: median(results.map((r) => r.perSecond)),
    p99: median(results.map((r) => r.p99)),
  });
  return { ours: summary(rounds.ours), reference: summary(rounds.reference) };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;

async function insertUnions(db: Db, names: readonly string[]): Promise<number[]> {
  const ids: number[] = [];
  for (const name of names) ids.push((await insertUnion(db, name)).id);
  return ids;
}

/** The register's first `size` centres, those not stored yet. */
async function fillRegister(
  db: Db,
  country: ReturnType<typeof countryRegister>,
  unionIds: readonly number[],
  size: number,
): Promise<void> {
  const stored = await countVoteCenters(db);
  await insertVoteCenters(
    db,
    country.centers
      .slice(stored, size)
      .map(({ unionIndex, ...center }) => ({ ...center, union_id: unionIds[unionIndex]! })),
  );
}

/** The smallest copy of the list in an encoding, once the server sends it. */
async function smallestServed(
  url: URL,
  authorization: string,
  encoding: 'gzip' | 'br',
  raw: Record<string, Buffer>,
): Promise<Buffer> {
  const smallest = await smallestCopy(raw['plain']!, encoding);
  const until = Date.now() + 60_000;
  for (;;) {
    const { body } = await fetchRaw(url, { authorization, 'accept-encoding': encoding });
    if (body.equals(smallest)) return smallest;
    if (Date.now() > until) throw new Error(`the ${encoding} list never became its smallest copy`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/**
 * Conditional requests for the list a client holds (304) against the bare route answering the
 * same tag, as `listCases` measures them on SQLite.
 */
async function conditionalCase(url: URL, authorization: string, name: string): Promise<BenchCase> {
  const { body, etag } = await fetchRaw(url, { authorization, 'accept-encoding': 'identity' });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'polvessa-bench-answers-'));
  const file = path.join(dir, 'answer');
  fs.writeFileSync(file, body);
  // Only its 304 is asked for: the one file stands in for every encoding.
  const reference = await startProcess(
    ['bench/reference-server.ts', file, file, file, etag],
    {},
    /listening at (http:\/\/\S+)/,
  );
  try {
    const { ours, reference: ceiling } = await compare(url, new URL('answer', reference.address), {
      headers: { authorization, 'if-none-match': etag },
      status: 304,
      connections: CONNECTIONS,
      seconds: SECONDS,
    });
    console.log(
      `  ${name.padEnd(18)} ${ours.perSecond.toFixed(1)} answers/s (p99 ${ours.p99} ms), ` +
        `reference ${ceiling.perSecond.toFixed(1)}/s (p99 ${ceiling.p99} ms)`,
    );
    return {
      name,
      figure: ours.perSecond,
      reference: ceiling.perSecond,
      unit: 'answers/s',
      slowdown: ceiling.perSecond / ours.perSecond,
    };
  } finally {
    await reference.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * On PostgreSQL: the 304 of the smallest and the largest list (the session and the register's
 * counter, kept a moment while the change signal hears no write, save a query each), then the
 * first answers after a write, as on SQLite in `listCases`.
 */
async function postgresCases(cases: BenchCase[]): Promise<void> {
  const sizes = [...new Set([Math.min(...SIZES), Math.max(...SIZES)])];
  const size = Math.max(...SIZES);
  const measured = await withBenchPostgres(`list ${size} on PostgreSQL`, async (url) => {
    const server = await startServer({ env: { DATABASE_URL: url } });
    const found: BenchCase[] = [];
    try {
      const authorization = await signIn(server.address);
      const country = countryRegister({ centers: size });
      const unionIds = await insertUnions(server.db, country.unions);
      const list = new URL('api/vote-centers', server.address);
      for (const stored of sizes) {
        await fillRegister(server.db, country, unionIds, stored);
        console.log(`\n${stored} centres on PostgreSQL:`);
        found.push(await conditionalCase(list, authorization, `list ${stored} 304 on PostgreSQL`));
      }
      found.push(...(await afterWriteCases(server, size, authorization, ' on PostgreSQL')));
      return found;
    } finally {
      await server.stop();
    }
  });
  if (measured) cases.push(...measured);
}

async function listCases(cases: BenchCase[]): Promise<void> {
  const server = await startServer();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'polvessa-bench-answers-'));
  try {
    const authorization = await signIn(server.address);
    const url = new URL('api/vote-centers', server.address);

    const country = countryRegister({ centers: Math.max(...SIZES) });
    const unionIds = await insertUnions(server.db, country.unions);

    console.log(
      `GET /api/vote-centers, SQLite, ${CONNECTIONS} connections, ${ROUNDS} rounds of ` +
        `${SECONDS} s per side (longer where one answer takes longer) after ` +
        `${WARM_UP_SECONDS} s of warm-up, ${country.unions.length} unions, ` +
        `Node ${process.version}, ${os.cpus().length} cores`,
    );
    for (const size of SIZES) {
      await fillRegister(server.db, country, unionIds, size);
      const raw: Record<string, Buffer> = {};
      let etag = '';
      for (const { name, header } of ENCODINGS) {
        const answer = await fetchRaw(url, { authorization, 'accept-encoding': header });
        raw[name] = answer.body;
        etag = answer.etag;
        // A large answer's first copy is a quick one; the reference sends the copy that is
        // sent from then on, once the server sends it too.
        if (name !== 'plain') raw[name] = await smallestServed(url, authorization, header, raw);
      }
      console.log(
        `\n${size} centres: ${kib(raw['plain']!.length)} plain, ${kib(raw['gzip']!.length)} gzip, ` +
          `${kib(raw['br']!.length)} br`,
      );
      await reportAppList(url, authorization, raw);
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
      // Long enough for several whole answers of the largest list per round.
      const seconds = Math.max(SECONDS, Math.ceil(raw['plain']!.length / 8_000_000));
      try {
        const runs = [
          ...ENCODINGS.map(({ name, header }) => ({
            name: `list ${size} ${name}`,
            headers: { 'accept-encoding': header },
            status: 200 as const,
          })),
          { name: `list ${size} 304`, headers: { 'if-none-match': etag }, status: 304 as const },
        ];
        for (const run of runs) {
          // The reference gets the Authorization header too, so both parse the same request.
          const headers = { authorization, ...run.headers };
          const { ours, reference: ceiling } = await compare(url, referenceUrl, {
            headers,
            status: run.status,
            connections: CONNECTIONS,
            seconds,
          });
          console.log(
            `  ${run.name.padEnd(18)} ${ours.perSecond.toFixed(1)} answers/s (p99 ${ours.p99} ms), ` +
              `reference ${ceiling.perSecond.toFixed(1)}/s (p99 ${ceiling.p99} ms)`,
          );
          cases.push({
            name: run.name,
            figure: ours.perSecond,
            reference: ceiling.perSecond,
            unit: 'answers/s',
            slowdown: ceiling.perSecond / ours.perSecond,
          });
          if (size >= 40_000 && run.status === 200) {
            // What one client waits for an answer: one connection, so no queue behind others.
            const alone = await compare(url, referenceUrl, { headers, connections: 1, seconds });
            console.log(
              `  ${`${run.name} p99`.padEnd(18)} one client: ${alone.ours.p99} ms, ` +
                `reference ${alone.reference.p99} ms`,
            );
            cases.push({
              name: `${run.name} p99`,
              figure: alone.ours.p99,
              reference: alone.reference.p99,
              unit: 'ms',
              slowdown: alone.ours.p99 / Math.max(alone.reference.p99, 1),
            });
          }
        }
      } finally {
        await reference.stop();
      }
      if (size >= 40_000) {
        cases.push(...(await afterWriteCases(server, size, authorization)));
        cases.push(await revisitCase(server, size, authorization, raw['br']!.length));
      }
    }
  } finally {
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** The after-write cases alone, at the largest size, on SQLite and then on PostgreSQL. */
async function afterWriteOnly(cases: BenchCase[]): Promise<void> {
  const size = Math.max(...SIZES);
  const measure = async (env: Record<string, string>, on: string) => {
    const server = await startServer({ env });
    try {
      const authorization = await signIn(server.address);
      const country = countryRegister({ centers: size });
      await fillRegister(server.db, country, await insertUnions(server.db, country.unions), size);
      console.log(`\n${size} centres${on === '' ? ', SQLite' : on}:`);
      return await afterWriteCases(server, size, authorization, on);
    } finally {
      await server.stop();
    }
  };
  cases.push(...(await measure({}, '')));
  const onPostgres = await withBenchPostgres(`list ${size} after write`, (url) =>
    measure({ DATABASE_URL: url }, ' on PostgreSQL'),
  );
  if (onPostgres) cases.push(...onPostgres);
}

/** Only the 304 of the smallest and the largest list, on SQLite and on PostgreSQL. */
async function conditionalOnly(cases: BenchCase[]): Promise<void> {
  const sizes = [...new Set([Math.min(...SIZES), Math.max(...SIZES)])];
  const measure = async (env: Record<string, string>, on: string) => {
    const server = await startServer({ env });
    const found: BenchCase[] = [];
    try {
      const authorization = await signIn(server.address);
      const country = countryRegister({ centers: Math.max(...sizes) });
      const unionIds = await insertUnions(server.db, country.unions);
      const list = new URL('api/vote-centers', server.address);
      for (const size of sizes) {
        await fillRegister(server.db, country, unionIds, size);
        console.log(`\n${size} centres${on === '' ? ', SQLite' : on}:`);
        found.push(await conditionalCase(list, authorization, `list ${size} 304${on}`));
      }
      return found;
    } finally {
      await server.stop();
    }
  };
  cases.push(...(await measure({}, '')));
  const onPostgres = await withBenchPostgres('list 304', (url) =>
    measure({ DATABASE_URL: url }, ' on PostgreSQL'),
  );
  if (onPostgres) cases.push(...onPostgres);
}

async function main(): Promise<void> {
  const json = process.argv.includes('--json');
  const cases: BenchCase[] = [];
  const runs = (part: string) => ONLY === '' || ONLY === part;
  if (runs('list')) await listCases(cases);
  if (runs('list') || runs('list-postgres')) await postgresCases(cases);
  if (ONLY === 'after-write') await afterWriteOnly(cases);
  if (ONLY === '304') await conditionalOnly(cases);
  if (runs('propagation')) cases.push(...(await propagationCases()));
  if (runs('uploads')) cases.push(...(await uploadCases({ seconds: SECONDS, rounds: ROUNDS })));
  printTable(cases);
  if (json) console.log(JSON.stringify({ cases }));
}

await main();
