/**
 * @jest-environment jsdom
 */
// jsdom's XMLHttpRequest is a real one: it streams from the loopback server below.
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { AppState } from 'react-native';

import { startTestServer } from '@/test-support/http-test-server';
import type { TestServer } from '@/test-support/http-test-server';

import { Container } from '../state/container';
import { MOST_TEXT_KEPT, openXhrEventStream } from './event-stream';
import type { StreamEnd, StreamEvent } from './event-stream';
import { liveUpdatesProvider } from './live-updates';

let server: TestServer;
/**
 * Answers whichever request comes next, preflights aside. `nextStream` replaces it, so a test must
 * call that before it opens a stream.
 */
let answer: (response: ServerResponse) => void;
// jsdom's page is not of the server's origin (the app's is): the test server lets the headers
// through as a same-origin answer would.
const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Expose-Headers': 'Retry-After' };

beforeAll(async () => {
  server = await startTestServer((request, response) => {
    // The Authorization and Last-Event-ID headers make a cross-origin request ask permission
    // first. Answering that here keeps the preflight from using up the answer a test has prepared.
    if (request.method === 'OPTIONS') {
      response.writeHead(204, {
        ...cors,
        'Access-Control-Allow-Headers': 'authorization, last-event-id',
      });
      response.end();
      return;
    }
    answer(response);
  });
});
afterAll(() => server.close());

/** What the reader told, and a wait for any state of it. */
function reader(headers: Record<string, string> = {}) {
  const told = { events: [] as StreamEvent[], retries: [] as number[], alive: 0 };
  let ended: StreamEnd | undefined;
  const waiters = new Set<() => void>();
  // Each handler records what it was told and then pokes, so every waiter checks its condition
  // again on fresh state. A waiter may delete itself during this loop, which a Set allows.
  const poke = () => waiters.forEach((waiter) => waiter());
  const connection = openXhrEventStream(`${server.baseUrl}/events`, headers, {
    onEvent: (event) => (told.events.push(event), poke()),
    onRetry: (ms) => (told.retries.push(ms), poke()),
    onAlive: () => (told.alive++, poke()),
    onEnd: (end) => ((ended = end), poke()),
  });
  // The check also runs once straight away, so a condition that already holds resolves without
  // needing another event.
  const until = (check: () => boolean) =>
    new Promise<void>((resolve) => {
      const waiter = () => {
        if (!check()) return;
        waiters.delete(waiter);
        resolve();
      };
      waiters.add(waiter);
      waiter();
    });
  return { told, connection, until, ended: () => ended };
}

/** The next request's answer, held open for the test to write. */
function nextStream(status = 200, head: OutgoingHttpHeaders = {}) {
  return new Promise<ServerResponse>((resolve) => {
    // The promise's executor runs synchronously, so the answer is in place by the time
    // `nextStream` returns, and the promise settles only when the request arrives.
    answer = (response) => {
      response.writeHead(status, { 'Content-Type': 'text/event-stream', ...cors, ...head });
      // Node would otherwise hold the head back until the first body write, and a held-open stream
      // would look unanswered to the client.
      response.flushHeaders();
      resolve(response);
    };
  });
}

describe('openXhrEventStream', () => {
  it('reads events as their pieces arrive, with the token and last id in headers', async () => {
    const opened = nextStream();
    const { told, until, ended } = reader({
      Authorization: 'Bearer secret',
      'Last-Event-ID': '4.1.1',
    });
    const response = await opened;
    const request = server.received[server.received.length - 1]!;
    expect(request.url).toBe('/api/events');
    expect(request.headers).toMatchObject({
      authorization: 'Bearer secret',
      'last-event-id': '4.1.1',
    });

    // Cut inside a field, between CR and LF, and with a heartbeat between events.
    const pieces = [
      'retry: 2000\n\nid: 5.1.1\nevent: re',
      'ady\ndata: {"versions":{}}\r',
      '\n\r\n:\n\nid: 6.1.1\nevent: change\ndata: {"topic":"vote-centers","version":6}\n\n',
    ];
    for (const [index, piece] of pieces.entries()) {
      response.write(piece);
      // The reader reports life once for each growth of the text. Waiting for that count before
      // the next write keeps the pieces from merging, which would hide the cuts: "re" and "ady"
      // must join into "ready", and the CR and LF must count as one line end.
      await until(() => told.alive === index + 1);
    }
    await until(() => told.events.length === 2);
    expect(told.retries).toEqual([2000]);
    expect(told.events).toEqual([
      { event: 'ready', data: '{"versions":{}}', id: '5.1.1' },
      { event: 'change', data: '{"topic":"vote-centers","version":6}', id: '6.1.1' },
    ]);
    response.end();
    await until(() => ended() !== undefined);
    // `toEqual` ignores undefined properties, so the absent Retry-After need not be listed.
    expect(ended()).toEqual({ status: 200 });
  });

  it.each([
    {
      name: 'a refusal tells its status and Retry-After',
      status: 429,
      head: { 'Retry-After': '30', 'Content-Type': 'application/json' },
      body: '{"message":"Too many streams."}',
      end: { status: 429, retryAfterMs: 30_000 },
    },
    {
      name: 'a 200 that is no event stream (a portal page) is a failure',
      status: 200,
      head: { 'Content-Type': 'text/html' },
      body: 'data: <html>\n\n',
      end: { status: 0 },
    },
  ] satisfies {
    name: string;
    status: number;
    head: OutgoingHttpHeaders;
    body: string;
    end: StreamEnd;
  }[])('$name', async ({ status, head, body, end }) => {
    const opened = nextStream(status, head);
    const { told, until, ended } = reader();
    (await opened).end(body);
    await until(() => ended() !== undefined);
    // The 429 is never parsed as a stream; its header is read when the request is done, and 30
    // seconds become 30,000 ms. The HTML page ends with status 0 on its content type, and the
    // later completion with 200 is ignored because the reader reports one end only.
    expect(ended()).toEqual(end);
    expect(told.events).toEqual([]);
  });

  it('cuts a stream that has grown past its limit, to be opened again afresh', async () => {
    const opened = nextStream();
    const { told, until, ended } = reader();
    const response = await opened;
    response.write('id: 1\nevent: ready\ndata: {}\n\n');
    await until(() => told.events.length === 1);
    // Heartbeats only, until the reader cuts the stream itself.
    const beats = ':\n\n'.repeat(MOST_TEXT_KEPT / 3 + 1);
    // `repeat` drops the fraction: 524,288 / 3 + 1 gives 174,763 beats of three characters, or
    // 524,289, one past the limit even without the first event's text.
    response.write(beats);
    await until(() => ended() !== undefined);
    expect(ended()).toEqual({ status: 200, restart: true });
    response.end();
  });
});

describe('the live updates of a container', () => {
  it('close their stream when the container is thrown away', async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = server.baseUrl;
    // The app in front, as the device would say (the stand-in's state is no state at all).
    const lifecycle = AppState as { currentState: unknown };
    const standIn = lifecycle.currentState;
    // The manager connects only when the state is active, unknown or null, so without this `start`
    // would open nothing and the test would wait forever.
    lifecycle.currentState = 'active';
    try {
      const opened = nextStream();
      const container = new Container();
      container.read(liveUpdatesProvider).start('secret');
      const response = await opened;
      // Listens before the container is disposed, so the close cannot slip by unseen.
      const closed = new Promise<void>((resolve) => response.once('close', resolve));
      // Disposal runs the provider's `onDispose`, which stops the manager and so aborts the
      // request.
      container.dispose();
      await closed;
      // The server never finished its answer, so the close came from the client's side.
      expect(response.writableEnded).toBe(false);
    } finally {
      // `AppState` is shared by the tests here, so its state is put back even when an expectation
      // fails.
      lifecycle.currentState = standIn;
    }
  });
});
