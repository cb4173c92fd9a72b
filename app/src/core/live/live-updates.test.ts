/*
 * Drives the live-update manager, the topic follower and the burst limiter without a network or
 * real waiting. A fake opener records each stream the manager opens, and the tests play the server
 * by calling the handlers it was given. App state and randomness are passed in too, and time moves
 * only when a test advances Jest's fake clock, so each wait can be checked to the millisecond. The
 * follower tests build on the same set-up, with reads that stay pending until the test answers
 * them.
 */
import type { AppStateStatus } from 'react-native';

import type { EventStreamHandlers, OpenEventStream, StreamEnd } from './event-stream';
import { LiveUpdates, MOST_RETRY_MS, SILENCE_MS, TopicFollower, coalesced } from './live-updates';
import type { LiveChange } from './live-updates';

/** The stream's far end as the manager sees it: what it opened and a way to answer. */
interface Opened {
  url: string;
  headers: Record<string, string>;
  handlers: EventStreamHandlers;
  closed: boolean;
}

/**
 * With random at 1 each wait is its full ceiling: the first is 1000 / 2 + 1000 / 2 = 1000 ms.
 */
function setUp({ random = () => 1 }: { random?: () => number } = {}) {
  const opened: Opened[] = [];
  const open: OpenEventStream = (url, headers, handlers) => {
    const entry = { url, headers, handlers, closed: false };
    opened.push(entry);
    // Closing only sets a flag and does not call `onEnd`, just as the real reader stays quiet when
    // its owner closes it.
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
    random,
  });
  const changes: LiveChange[] = [];
  const readies: LiveChange[] = [];
  // The two subscriptions differ on purpose: this one covers two topics but did not ask for
  // opening counters, the next asks for them on one topic only.
  live.subscribe(['vote-centers', 'helps'], (change) => changes.push(change));
  live.subscribe(['vote-centers'], (change) => readies.push(change), { ready: true });
  const last = () => opened[opened.length - 1]!;
  const send = (event: string, data: string, id?: string) => {
    // The real reader reports life before it parses the new text, so the fake keeps that order.
    last().handlers.onAlive();
    last().handlers.onEvent({ event, data, ...(id === undefined ? {} : { id }) });
  };
  const ready = (id = '5.1.2') =>
    send('ready', '{"versions":{"vote-centers":5,"unions":1,"helps":2}}', id);
  const end = (result: StreamEnd) => last().handlers.onEnd(result);
  const moveTo = (state: AppStateStatus) => {
    // The state must change before the listener runs, because the manager also reads
    // `currentState` when it decides whether to reconnect.
    appState.currentState = state;
    appListener?.(state);
  };
  /** Advances to just before `ms` and then to it: the stream opens exactly then, not sooner. */
  const expectReopenAfter = (ms: number) => {
    const before = opened.length;
    jest.advanceTimersByTime(ms - 1);
    expect(opened).toHaveLength(before);
    jest.advanceTimersByTime(1);
    expect(opened).toHaveLength(before + 1);
  };
  return { live, opened, changes, readies, last, send, ready, end, moveTo, expectReopenAfter };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LiveUpdates', () => {
  it('opens one stream with the token in a header, never in the address', () => {
    const { live, opened } = setUp();
    live.start('secret-token');
    // A second start with the same token returns early; it must neither reopen the stream nor drop
    // the one that is open.
    live.start('secret-token');
    expect(opened).toHaveLength(1);
    expect(opened[0]!.url).toBe('https://office.example/api/events');
    expect(opened[0]!.headers).toEqual({
      Accept: 'text/event-stream',
      Authorization: 'Bearer secret-token',
    });
  });

  it('tells the subscribers of a topic, and the opening counters only those that asked', () => {
    const { live, changes, readies, send, ready } = setUp();
    live.start('t');
    ready();
    send('change', '{"topic":"helps","version":4}', '5.1.4');
    send('change', '{"topic":"pending-users","version":9}', '5.1.4.9');
    send('change', 'not json');
    // Malformed data is dropped without a throw: text that is not JSON, and here a version that is
    // a string instead of a number. The `pending-users` change above is valid but has no
    // subscriber.
    send('change', '{"topic":"vote-centers","version":"6"}');
    expect(changes).toEqual([{ topic: 'helps', version: 4, kind: 'change' }]);
    expect(readies).toEqual([{ topic: 'vote-centers', version: 5, kind: 'ready' }]);
  });

  it('waits longer after each failed try, jittered and capped, and starts over once a stream opens', () => {
    const { live, last, ready, end, expectReopenAfter } = setUp();
    live.start('t');
    // The server's retry field sets the first wait.
    last().handlers.onRetry(2000);
    // A `ready` event, not the mere opening of a connection, resets the count of failures.
    ready();
    end({ status: 0 });
    expectReopenAfter(2000);
    expect(last().headers['Last-Event-ID']).toBe('5.1.2');
    // One try has failed by now, so the waits are 2000 × 2, × 4 and × 8; the next would be 32,000
    // and is capped at 30,000.
    for (const wait of [4000, 8000, 16_000, MOST_RETRY_MS, MOST_RETRY_MS]) {
      end({ status: 502 });
      expectReopenAfter(wait);
    }
    // A Retry-After longer than the wait is kept to.
    end({ status: 429, retryAfterMs: 45_000 });
    expectReopenAfter(45_000);
    ready('6.1.2');
    end({ status: 0 });
    // The failure count is back at zero, but the server's 2000 ms still holds as the first wait;
    // only `stop` restores the default.
    expectReopenAfter(2000);
    expect(last().headers['Last-Event-ID']).toBe('6.1.2');
  });

  it.each([
    { random: 0, waits: [500, 1000, 2000] },
    { random: 0.5, waits: [750, 1500, 3000] },
  ] satisfies { random: number; waits: number[] }[])(
    'draws each wait from its upper half (random $random)',
    ({ random, waits }) => {
      const { live, end, expectReopenAfter } = setUp({ random: () => random });
      live.start('t');
      // Half of each ceiling is fixed and half is drawn. For ceilings of 1000, 2000 and 4000, a
      // random 0 leaves 500, 1000 and 2000, and 0.5 adds a quarter: 750, 1500 and 3000.
      for (const wait of waits) {
        end({ status: 0 });
        expectReopenAfter(wait);
      }
    },
  );

  it('opens again at once when the reader cut a long stream to start afresh', () => {
    const { live, opened, ready, end, last } = setUp();
    live.start('t');
    ready();
    end({ status: 200, restart: true });
    // No time has been advanced: a restart reconnects inside `onEnd` itself and does not count as
    // a failure.
    expect(opened).toHaveLength(2);
    expect(last().headers['Last-Event-ID']).toBe('5.1.2');
  });

  it('takes a silent connection for dead, and heartbeats for life', () => {
    const { live, opened, last, ready, expectReopenAfter } = setUp();
    live.start('t');
    ready();
    for (let beat = 0; beat < 5; beat++) {
      // Each beat comes one millisecond before the limit. Five of them span far more than one
      // silence period, so the stream survives only if every beat restarts the timer.
      jest.advanceTimersByTime(SILENCE_MS - 1);
      last().handlers.onAlive();
    }
    expect(opened[0]!.closed).toBe(false);
    jest.advanceTimersByTime(SILENCE_MS);
    expect(opened[0]!.closed).toBe(true);
    // Silence counts as an ordinary drop, so the first retry wait follows it.
    expectReopenAfter(1000);
  });

  it('stops trying once the server says the session is over', () => {
    const { live, opened, end } = setUp();
    live.start('t');
    end({ status: 401 });
    jest.advanceTimersByTime(10 * MOST_RETRY_MS);
    expect(opened).toHaveLength(1);
  });

  it('closes in the background and opens at once on return, with the last event id', () => {
    const { live, opened, last, ready, end, moveTo } = setUp();
    live.start('t');
    ready('3.0.0');
    // Leaves a retry timer pending, which going to the background must cancel.
    end({ status: 0 });
    moveTo('background');
    // Neither the pending retry nor a close in the background brings a stream back.
    jest.advanceTimersByTime(10 * MOST_RETRY_MS);
    expect(opened).toHaveLength(1);
    moveTo('active');
    expect(opened).toHaveLength(2);
    expect(last().headers['Last-Event-ID']).toBe('3.0.0');
    moveTo('background');
    expect(opened[1]!.closed).toBe(true);
    // An end reported late by a stream the manager has already let go must not schedule a retry.
    opened[1]!.handlers.onEnd({ status: 0 });
    // `inactive` neither opens nor closes a stream; only `active` and `background` act.
    moveTo('inactive');
    jest.advanceTimersByTime(10 * MOST_RETRY_MS);
    expect(opened).toHaveLength(2);
  });

  it('closes on sign-out and forgets where it was', () => {
    const { live, opened, last, ready, moveTo, changes } = setUp();
    live.start('t');
    ready('3.0.0');
    // Kept so that the test can speak through the old stream's handlers after sign-out.
    const signedOut = last();
    live.stop();
    expect(signedOut.closed).toBe(true);
    // A late event of the closed stream is nobody's news.
    signedOut.handlers.onEvent({ event: 'change', data: '{"topic":"helps","version":7}' });
    expect(changes).toEqual([]);
    // `stop` removed the app-state listener, so coming back to the front opens nothing without a
    // token.
    moveTo('background');
    moveTo('active');
    jest.advanceTimersByTime(10 * MOST_RETRY_MS);
    expect(opened).toHaveLength(1);
    live.start('other');
    expect(last().headers['Last-Event-ID']).toBeUndefined();
    expect(last().headers.Authorization).toBe('Bearer other');
  });
});

describe('TopicFollower', () => {
  /** A list of help contacts as its holder keeps it: loads, refreshes, and the reads they made. */
  function follower({ openedAt }: { openedAt?: number } = {}) {
    const world = setUp();
    world.live.start('t');
    // Sent before the follower subscribes, so it hears nothing; the manager just remembers the
    // counter, which the first load then takes as its own.
    if (openedAt !== undefined) world.send('ready', `{"versions":{"helps":${openedAt}}}`);
    const follower = new TopicFollower(world.live, 'helps');
    const reads: (() => void)[] = [];
    let loading = false;
    const refreshes: number[] = [];
    const read = () => new Promise<void>((resolve) => reads.push(resolve));
    follower.follow(
      () => loading,
      async () => {
        // Notes how many reads had been made before this refresh, so `[1]` means one refresh that
        // came after one read.
        refreshes.push(reads.length);
        await follower.load(read);
      },
    );
    const load = async () => {
      // Only the holder's own load sets the flag. A change told while it is set marks the load for
      // another read instead of starting a refresh.
      loading = true;
      await follower.load(read);
      loading = false;
    };
    const answer = async () => {
      // Answers the latest read; earlier ones must have been answered already.
      reads[reads.length - 1]!();
      // Lets the awaiting load see its answer.
      await jest.advanceTimersByTimeAsync(0);
    };
    const helps = (version: number, kind: 'change' | 'ready' = 'change') =>
      kind === 'change'
        ? world.send('change', `{"topic":"helps","version":${version}}`)
        : world.send('ready', `{"versions":{"helps":${version}}}`);
    return { reads, refreshes, load, answer, helps };
  }

  it('reads again once when a change is told while a load is on its way', async () => {
    const { reads, refreshes, load, answer, helps } = follower();
    const loaded = load();
    // Told before the first read is answered, so that answer may be out of date and `load` reads
    // once more.
    helps(3);
    expect(refreshes).toEqual([]);
    await answer();
    expect(reads).toHaveLength(2);
    await answer();
    await loaded;
    expect(reads).toHaveLength(2);
    expect(refreshes).toEqual([]);
  });

  it('refreshes on a change, and on an opening counter other than the one it loaded at', async () => {
    const { reads, refreshes, load, answer, helps } = follower({ openedAt: 2 });
    const loaded = load();
    await answer();
    await loaded;
    // The same counter again (a stream opened anew): nothing moved.
    helps(2, 'ready');
    expect(refreshes).toEqual([]);
    helps(3);
    expect(refreshes).toEqual([1]);
    // The refresh has to finish first: while it runs, another change would only be queued behind
    // it.
    await answer();
    // The refresh loaded at counter 3, so an opening counter of 5 shows that something moved while
    // no stream told of it.
    helps(5, 'ready');
    expect(refreshes).toEqual([1, 2]);
    expect(reads).toHaveLength(3);
  });
});

describe('coalesced', () => {
  it('runs a burst as one task in flight and one after it', async () => {
    // The zero-delay timeouts below let the task's promise callbacks run, and under the fake clock
    // they would never fire.
    jest.useRealTimers();
    const releases: (() => void)[] = [];
    const task = jest.fn(() => new Promise<void>((resolve) => releases.push(resolve)));
    const run = coalesced(task);
    run();
    run();
    run();
    // The first call starts the task; the other two merge into a single request for one more run.
    expect(task).toHaveBeenCalledTimes(1);
    releases[0]!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(task).toHaveBeenCalledTimes(2);
    releases[1]!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing was asked for during the second run, so no third one follows.
    expect(task).toHaveBeenCalledTimes(2);
  });
});
