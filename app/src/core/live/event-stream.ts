import { createParser } from 'eventsource-parser';

/** One Server-Sent Event; heartbeats (comment lines) are not events. */
export interface StreamEvent {
  event: string;
  data: string;
  /** The event's id field, when it had one. */
  id?: string;
}

/** How a stream ended: refused or closed with `status` (0: no answer), or cut to start afresh. */
export interface StreamEnd {
  status: number;
  /** The server's Retry-After, in milliseconds. */
  retryAfterMs?: number;
  /** Cut by the reader itself to keep its memory small: open again at once. */
  restart?: boolean;
}

export interface EventStreamHandlers {
  onEvent(event: StreamEvent): void;
  /** The server's retry field: the wait it asks for before reconnecting, in milliseconds. */
  onRetry(ms: number): void;
  /** Bytes arrived, an event or a heartbeat: the connection is alive. */
  onAlive(): void;
  onEnd(end: StreamEnd): void;
}

export interface EventStreamConnection {
  close(): void;
}

export type OpenEventStream = (
  url: string,
  headers: Record<string, string>,
  handlers: EventStreamHandlers,
) => EventStreamConnection;

// The request keeps the whole text it received; past this much it is started afresh (with the
// last event id, so nothing is missed) to keep a long-lived stream's memory small.
export const MOST_TEXT_KEPT = 512 * 1024;
// No event of ours comes near this; a stream that sends one is not ours.
const MOST_EVENT_CHARS = 64 * 1024;

function retryAfterMs(header: string | null): number | undefined {
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header.trim()) * 1000;
}

/**
 * An event stream over XMLHttpRequest, read as it arrives. The browser's EventSource cannot send
 * the Authorization header, and React Native's fetch has no streaming body; XMLHttpRequest
 * streams on both, so the token stays in a header and never in an address.
 */
export const openXhrEventStream: OpenEventStream = (url, headers, handlers) => {
  const xhr = new XMLHttpRequest();
  let read = 0;
  let ended = false;
  const end = (result: StreamEnd) => {
    if (ended) return;
    ended = true;
    xhr.abort();
    handlers.onEnd(result);
  };
  const parser = createParser({
    onEvent: ({ event, data, id }) => {
      if (!ended) handlers.onEvent({ event: event ?? 'message', data, ...(id ? { id } : {}) });
    },
    onRetry: (ms) => handlers.onRetry(ms),
    onError: (error) => {
      if (error.type === 'max-buffer-size-exceeded') end({ status: 0 });
    },
    maxBufferSize: MOST_EVENT_CHARS,
  });
  const take = () => {
    if (ended || xhr.status !== 200) return;
    // A 200 of another kind (a portal's sign-in page) is no stream: try again later.
    if (!/^text\/event-stream\b/i.test(xhr.getResponseHeader('content-type') ?? '')) {
      end({ status: 0 });
      return;
    }
    const text = xhr.responseText;
    if (text.length === read) return;
    const fresh = text.slice(read);
    read = text.length;
    handlers.onAlive();
    parser.feed(fresh);
    if (read > MOST_TEXT_KEPT) end({ status: 200, restart: true });
  };
  xhr.onreadystatechange = () => {
    if (xhr.readyState === XMLHttpRequest.LOADING) take();
    if (xhr.readyState === XMLHttpRequest.DONE) {
      take();
      const status = xhr.status;
      end({ status, retryAfterMs: retryAfterMs(xhr.getResponseHeader('retry-after')) });
    }
  };
  xhr.onprogress = take;
  xhr.onerror = () => end({ status: 0 });
  xhr.ontimeout = () => end({ status: 0 });
  xhr.open('GET', url);
  for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
  xhr.send();
  return {
    close: () => {
      ended = true;
      xhr.abort();
    },
  };
};
