import type { AppStateStatus } from 'react-native';

import type { EventStreamHandlers, OpenEventStream } from './event-stream';
import { LiveUpdates, coalesced } from './live-updates';
import type { LiveChange } from './live-updates';

/** The stream's far end as the manager sees it: what it opened and a way to answer. */
interface Opened {
  url: string;
  headers: Record<string, string>;
  handlers: EventStreamHandlers;
  closed: boolean;
}

function setUp() {
  const opened: Opened[] = [];
  const open: OpenEventStream = (url, headers, handlers) => {
    const entry = { url, headers, handlers, closed: false };
    opened.push(entry);
    return { close: () => (entry.closed = true) };
  };
  let appListener: ((state: AppStateStatus) => void) | undefined;
  const appState = {
    currentState: 'active' as AppStateStatus,
    addEventListener: (_type: 'change', listener: (state: AppStateStatus) => void) => {
      appListener = listener;
      return { remove: () => (appListener = undefined) };
    },
  };
  const live = new LiveUpdates({
    baseUrl: () => 'https://office.example/api',
    open,
    appState,
    random: () => 1,
  });
  const changes: LiveChange[] = [];
  live.subscribe(['vote-centers', 'helps'], (change) => changes.push(change));
  const last = () => opened[opened.length - 1]!;
  const send = (event: string, data: string, id?: string) =>
    last().handlers.onEvent({ event, data, ...(id === undefined ? {} : { id }) });
  const moveTo = (state: AppStateStatus) => {
    appState.currentState = state;
    appListener?.(state);
  };
  return { live, opened, changes, last, send, moveTo };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LiveUpdates', () => {
  it('opens one stream with the token in a header, never in the address', () => {
    const { live, opened } = setUp();
    live.start('secret-token');
    live.start('secret-token');
    expect(opened).toHaveLength(1);
    expect(opened[0]!.url).toBe('https://office.example/api/events');
    expect(opened[0]!.headers.Authorization).toBe('Bearer secret-token');
    expect(opened[0]!.url).not.toContain('secret-token');
  });

  it('tells the subscribers of a topic, and only them', () => {
    const { live, changes, send } = setUp();
    live.start('t');
    send('change', '{"topic":"helps","version":4}', '1.0.4');
    send('change', '{"topic":"pending-users","version":9}', '1.0.4.9');
    send('change', 'not json');
    expect(changes).toEqual([{ topic: 'helps', version: 4 }]);
  });

  it('comes back after a drop with a growing wait and the last event id', () => {
    const { live, opened, last, send } = setUp();
    live.start('t');
    send('ready', '{}', '5.1.2');
    last().handlers.onEnd(0, undefined);
    jest.advanceTimersByTime(999);
    expect(opened).toHaveLength(1);
    jest.advanceTimersByTime(1);
    expect(opened).toHaveLength(2);
    expect(last().headers['Last-Event-ID']).toBe('5.1.2');
    // Failing again before it was ready: twice the wait, or the server's Retry-After if longer.
    last().handlers.onEnd(503, 30_000);
    jest.advanceTimersByTime(29_999);
    expect(opened).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(opened).toHaveLength(3);
  });

  it('stops trying once the server says the session is over', () => {
    const { live, opened, last } = setUp();
    live.start('t');
    last().handlers.onEnd(401, undefined);
    jest.advanceTimersByTime(60_000);
    expect(opened).toHaveLength(1);
  });

  it('closes in the background and catches up on return to the foreground', () => {
    const { live, opened, last, send, moveTo } = setUp();
    live.start('t');
    send('ready', '{}', '3.0.0');
    moveTo('background');
    expect(opened[0]!.closed).toBe(true);
    // The close of the stream itself brings no reconnect while in the background.
    opened[0]!.handlers.onEnd(0, undefined);
    jest.advanceTimersByTime(60_000);
    expect(opened).toHaveLength(1);
    moveTo('active');
    expect(opened).toHaveLength(2);
    expect(last().headers['Last-Event-ID']).toBe('3.0.0');
  });

  it('closes on sign-out and forgets where it was', () => {
    const { live, opened, last, send, moveTo } = setUp();
    live.start('t');
    send('ready', '{}', '3.0.0');
    live.stop();
    expect(opened[0]!.closed).toBe(true);
    moveTo('background');
    moveTo('active');
    expect(opened).toHaveLength(1);
    live.start('other');
    expect(last().headers['Last-Event-ID']).toBeUndefined();
    expect(last().headers.Authorization).toBe('Bearer other');
  });
});

describe('coalesced', () => {
  it('runs a burst as one task in flight and one after it', async () => {
    jest.useRealTimers();
    const releases: (() => void)[] = [];
    const task = jest.fn(() => new Promise<void>((resolve) => releases.push(resolve)));
    const run = coalesced(task);
    run();
    run();
    run();
    expect(task).toHaveBeenCalledTimes(1);
    releases[0]!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(task).toHaveBeenCalledTimes(2);
    releases[1]!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(task).toHaveBeenCalledTimes(2);
  });
});
