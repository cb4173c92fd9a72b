import http from 'node:http';

/** One Server-Sent Event as a client reads it; a comment line comes as `event: 'comment'`. */
export interface StreamEvent {
  event: string;
  id?: string;
  data: string;
}

export interface EventStreamReader {
  status: number;
  headers: Headers;
  /** Every event so far, in order. */
  readonly events: readonly StreamEvent[];
  /** The first event from `from` on (an index into `events`) that matches; waits for it. */
  next(match: (event: StreamEvent) => boolean, from?: number): Promise<StreamEvent>;
  /** Resolves when the server ends the stream. */
  readonly ended: Promise<void>;
  close(): void;
}

/**
 * Opens `url` and parses the stream as it arrives. Plain `http`: closing destroys the
 * connection, as a browser or phone that goes away does (fetch keeps an aborted one open).
 */
export async function openEventStream(
  url: string,
  headers: Record<string, string>,
): Promise<EventStreamReader> {
  const request = http.get(url, { headers, agent: false });
  const response = await new Promise<http.IncomingMessage>((resolve, reject) => {
    request.once('response', resolve);
    request.once('error', reject);
  });
  const events: StreamEvent[] = [];
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of waiters) waiter();
  };
  let finished = false;

  const ended = (async () => {
    let buffer = '';
    response.setEncoding('utf8');
    try {
      for await (const chunk of response) {
        buffer += chunk as string;
        let end;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          events.push(parseBlock(block));
        }
        wake();
      }
    } catch {
      // Destroyed by close().
    } finally {
      finished = true;
      wake();
    }
  })();

  const responseHeaders = new Headers();
  for (const [name, value] of Object.entries(response.headers)) {
    if (typeof value === 'string') responseHeaders.set(name, value);
  }
  return {
    status: response.statusCode ?? 0,
    headers: responseHeaders,
    events,
    ended,
    next(match, from = 0) {
      return new Promise((resolve, reject) => {
        const look = () => {
          const found = events.slice(from).find(match);
          if (found !== undefined) {
            waiters.delete(look);
            resolve(found);
          } else if (finished) {
            waiters.delete(look);
            reject(new Error(`the stream ended first; it had ${JSON.stringify(events)}`));
          }
        };
        waiters.add(look);
        look();
      });
    },
    close: () => request.destroy(),
  };
}

function parseBlock(block: string): StreamEvent {
  const parsed: StreamEvent = { event: 'message', data: '' };
  const data: string[] = [];
  let comment = true;
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) continue;
    comment = false;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') parsed.event = value;
    else if (field === 'id') parsed.id = value;
    else if (field === 'data') data.push(value);
    else if (field === 'retry') parsed.event = 'retry';
  }
  if (comment) return { event: 'comment', data: '' };
  parsed.data = data.join('\n');
  return parsed;
}

/** The topic and version of a `change` event. */
export function changeOf(event: StreamEvent): { topic: string; version: number } {
  return JSON.parse(event.data) as { topic: string; version: number };
}

export const isChange = (topic: string) => (event: StreamEvent) =>
  event.event === 'change' && changeOf(event).topic === topic;
