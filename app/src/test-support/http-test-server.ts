import { createServer } from 'node:http';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export type Handler = (request: Received, response: ServerResponse) => void;

/** A real HTTP server on loopback, answering as each test tells it. */
export async function startTestServer(handler: Handler) {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      const request = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      received.push(request);
      handler(request, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    received,
    /** Ends every open connection, answered or not. */
    dropConnections: () => server.closeAllConnections(),
    // Requests left unanswered on purpose must not hold the close up.
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export function json(
  response: ServerResponse,
  status: number,
  body: unknown,
  type = 'application/json',
) {
  response.writeHead(status, { 'Content-Type': type });
  response.end(typeof body === 'string' ? body : JSON.stringify(body));
}

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * The API of one test file: a test server started before its tests, with the app's requests
 * sent to it, and closed after them. Each test starts with nothing received.
 */
export function serveTestApi(handler: Handler): Pick<TestServer, 'received' | 'dropConnections'> {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(handler);
    process.env.EXPO_PUBLIC_API_BASE_URL = server.baseUrl;
  });
  afterAll(() => server?.close());
  // Each test starts with nothing received.
  beforeEach(() => {
    if (server) server.received.length = 0;
  });
  const started = () => {
    if (!server) throw new Error('The test API starts before the first test.');
    return server;
  };
  return {
    get received() {
      return started().received;
    },
    dropConnections: () => started().dropConnections(),
  };
}

/** A canned answer; without a body, an empty one. */
export type Reply = { status: number; body?: unknown };

/**
 * Answers each request from the table, found by "METHOD /path?query" (or by what `key` makes
 * of the request), and with `missing` where the table has nothing.
 */
export function answerFrom(
  table: () => Record<string, Reply>,
  {
    missing = { status: 404, body: {} },
    key = (request) => `${request.method} ${request.url}`,
  }: { missing?: Reply; key?: (request: Received) => string } = {},
): Handler {
  return (request, response) => {
    const reply = table()[key(request)] ?? missing;
    if (reply.body === undefined) {
      response.writeHead(reply.status);
      response.end();
    } else json(response, reply.status, reply.body);
  };
}
