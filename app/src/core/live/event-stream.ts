import { SseParser, type ServerEvent } from './sse-parser';

export interface EventStreamHandlers {
  /** The answer's head arrived; only a 200 goes on to events. */
  onOpen(status: number): void;
  onEvent(event: ServerEvent): void;
  /** The stream is over: closed by the server, failed, or refused with `status`. */
  onEnd(status: number, retryAfterMs: number | undefined): void;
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
const MOST_TEXT_KEPT = 512 * 1024;

function retryAfterMs(header: string | null): number | undefined {
  if (header === null || !/^\d+$/.test(header.trim())) return undefined;
  return Number(header.trim()) * 1000;
}

/**
 * An event stream over XMLHttpRequest, read as it arrives from its progress events. The
 * browser's EventSource cannot send the Authorization header, and React Native's fetch has no
 * streaming body; XMLHttpRequest streams on both, so the token stays in a header.
 */
export const openXhrEventStream: OpenEventStream = (url, headers, handlers) => {
  const xhr = new XMLHttpRequest();
  const parser = new SseParser();
  let read = 0;
  let opened = false;
  let ended = false;
  const end = (status: number) => {
    if (ended) return;
    ended = true;
    handlers.onEnd(status, retryAfterMs(xhr.getResponseHeader('retry-after')));
  };
  const take = () => {
    if (xhr.status !== 200) return;
    const text = xhr.responseText;
    const fresh = text.slice(read);
    read = text.length;
    for (const event of parser.feed(fresh)) handlers.onEvent(event);
    if (read > MOST_TEXT_KEPT) {
      xhr.abort();
      end(200);
    }
  };
  xhr.onreadystatechange = () => {
    if (!opened && xhr.readyState >= XMLHttpRequest.HEADERS_RECEIVED) {
      opened = true;
      handlers.onOpen(xhr.status);
    }
    if (xhr.readyState === XMLHttpRequest.LOADING) take();
    if (xhr.readyState === XMLHttpRequest.DONE) {
      take();
      end(xhr.status);
    }
  };
  xhr.onprogress = take;
  xhr.onerror = () => end(0);
  xhr.ontimeout = () => end(0);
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
