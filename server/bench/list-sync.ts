// The list as a client that already holds it sees the register: the first answer after a write
// (and what every other request waits meanwhile), and the bytes a revisit downloads to see one
// change. Against a warm answer and the whole brotli answer, measured in the same run.
import http from 'node:http';
import zlib from 'node:zlib';
import type { BenchServer } from './harness.ts';
import type { BenchCase } from './report.ts';

// What the app asks for; a server without the compact shape ignores the key.
const APP_LIST = 'api/vote-centers?shape=compact';
const REPEATS = 5;
const agent = new http.Agent({ keepAlive: true, maxSockets: 4 });

interface Raw {
  status: number;
  body: Buffer;
  headers: http.IncomingHttpHeaders;
  ms: number;
}

/** One request, its body as it came (not decoded), and how long the whole of it took. */
function get(url: URL, headers: Record<string, string>): Promise<Raw> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          body: Buffer.concat(chunks),
          headers: response.headers,
          ms: performance.now() - start,
        }),
      );
    });
    request.on('error', reject);
  });
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

const median = (values: number[]) => percentile(values, 50);

/** Health checks one after another until `until` settles; each one's time. */
async function probeHealth(address: string, until: Promise<unknown>): Promise<number[]> {
  const url = new URL('api/health', address);
  const times: number[] = [];
  let done = false;
  void until.finally(() => (done = true));
  while (!done) {
    const answer = await get(url, {});
    if (answer.status !== 200) throw new Error(`health answered ${answer.status}`);
    times.push(answer.ms);
  }
  return times;
}

async function writeOne(server: BenchServer, round: number): Promise<void> {
  // Through a connection of its own, as another process or the command line writes.
  const { id } = await server.db
    .selectFrom('vote_centers')
    .select('id')
    .orderBy('id')
    .offset(1000 + round)
    .limit(1)
    .executeTakeFirstOrThrow();
  await server.db
    .updateTable('vote_centers')
    .set({ note: `Checked again, round ${round}`, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .execute();
}

/** The sizes of the list as the app downloads it. */
export async function reportAppList(
  url: URL,
  authorization: string,
  full: Record<string, Buffer>,
): Promise<void> {
  const sizes: string[] = [];
  for (const encoding of ['identity', 'gzip', 'br']) {
    const answer = await get(new URL(`/${APP_LIST}`, url), {
      authorization,
      'accept-encoding': encoding,
    });
    sizes.push(`${(answer.body.length / 1024).toFixed(0)} KiB ${encoding}`);
  }
  const plain = full['plain']!.length;
  console.log(
    `  the app's list: ${sizes.join(', ')} (the whole list: ${(plain / 1024).toFixed(0)} KiB plain)`,
  );
}

/** `on`: the database's name for the cases' names, for all but SQLite's. */
export async function afterWriteCases(
  server: BenchServer,
  size: number,
  authorization: string,
  on = '',
): Promise<BenchCase[]> {
  const cases: BenchCase[] = [];
  const headers = { authorization, 'accept-encoding': 'br' };
  // The health route alone, as the reference for the one during the first answers.
  const idle = await probeHealth(server.address, new Promise((r) => setTimeout(r, 1000)));
  let during: number[] = [];
  let round = 0;
  for (const [name, target] of [
    [`list ${size} after write${on}`, APP_LIST],
    [`list ${size} after write (whole list)${on}`, 'api/vote-centers'],
  ] as const) {
    const url = new URL(target, server.address);
    const first: number[] = [];
    const warm: number[] = [];
    for (let repeat = 0; repeat < REPEATS; repeat++) {
      await get(url, headers);
      warm.push((await get(url, headers)).ms);
      await writeOne(server, round++);
      const answer = get(url, headers);
      const probes = probeHealth(server.address, answer);
      const { status, ms } = await answer;
      if (status !== 200) throw new Error(`${name}: status ${status}`);
      first.push(ms);
      during = during.concat(await probes);
    }
    console.log(
      `  ${name}: first brotli answer ${median(first).toFixed(0)} ms (worst ` +
        `${Math.max(...first).toFixed(0)} ms), warm ${median(warm).toFixed(0)} ms`,
    );
    cases.push({
      name,
      figure: median(first),
      reference: median(warm),
      unit: 'ms',
      slowdown: median(first) / Math.max(median(warm), 1),
    });
  }
  const p99 = percentile(during, 99);
  console.log(
    `  health p99 during the first answers: ${p99.toFixed(1)} ms over ${during.length} checks ` +
      `(worst ${Math.max(...during).toFixed(1)} ms), alone ${percentile(idle, 99).toFixed(1)} ms`,
  );
  cases.push({
    name: `health p99 during list ${size} after write${on}`,
    figure: p99,
    reference: percentile(idle, 99),
    unit: 'ms',
    slowdown: p99 / Math.max(percentile(idle, 99), 1),
  });
  // The goal is about every request: the worst check counts too.
  const worst = Math.max(...during);
  cases.push({
    name: `health worst during list ${size} after write${on}`,
    figure: worst,
    reference: Math.max(...idle),
    unit: 'ms',
    slowdown: worst / Math.max(Math.max(...idle), 1),
  });
  return cases;
}

/**
 * A client that holds the list comes back after one change: with the register's counter it
 * asks for the changes; a server that gives no counter sends the whole list again.
 */
export async function revisitCase(
  server: BenchServer,
  size: number,
  authorization: string,
  wholeBrotliBytes: number,
): Promise<BenchCase> {
  const headers = { authorization, 'accept-encoding': 'br' };
  const held = await get(new URL(APP_LIST, server.address), headers);
  const version = held.headers['x-register-version'];
  await writeOne(server, 100);
  const again =
    typeof version === 'string'
      ? await get(
          new URL(`api/vote-centers/changes?since=${version}&shape=compact`, server.address),
          headers,
        )
      : await get(new URL(APP_LIST, server.address), {
          ...headers,
          'if-none-match': String(held.headers['etag'] ?? ''),
        });
  if (again.status !== 200) throw new Error(`revisit: status ${again.status}`);
  const decoded =
    again.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(again.body) : again.body;
  if (!decoded.toString().includes('Checked again, round 100')) {
    throw new Error('revisit: the answer does not hold the change');
  }
  console.log(
    `  list ${size} revisit: ${again.body.length} bytes (${typeof version === 'string' ? 'changes' : 'the whole list again'}), ` +
      `the whole brotli answer ${wholeBrotliBytes} bytes`,
  );
  return {
    name: `list ${size} revisit`,
    figure: again.body.length,
    reference: wholeBrotliBytes,
    unit: 'bytes',
    slowdown: again.body.length / wholeBrotliBytes,
  };
}
