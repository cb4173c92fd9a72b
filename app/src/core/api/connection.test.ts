/**
 * @jest-environment node
 */
import { Container, createNotifierProvider } from '@/core/state/container';
import { json, startTestServer } from '@/test-support/http-test-server';
import type { TestServer } from '@/test-support/http-test-server';
import { until } from '@/test-support/until';

import { ConnectionNotifier } from './connection';
import { createHttpClient } from './http-client';

let server: TestServer;
/** What the server does: answer, refuse, or drop the connection without a word. */
let mode: 'answer' | 'refuse' | 'drop' = 'answer';

beforeAll(async () => {
  // The handler reads the mode at each request, so a test can change the server's behaviour
  // between two requests without restarting it.
  server = await startTestServer((request, response) => {
    // Closing the socket with no response leaves the client without any status, unlike a 401,
    // which is still an answer.
    if (mode === 'drop') return void response.socket?.destroy();
    if (mode === 'refuse') return json(response, 401, { message: 'Sign in again.' });
    json(response, 200, { status: 'ok' });
  });
});
afterAll(() => server.close());

/**
 * Joins a real client and a real notifier in a circle: the client reports each outcome to the
 * notifier, and the notifier probes through the same client, so a probe's answer is what brings
 * the state back online.
 */
function setUp() {
  mode = 'answer';
  const container = new Container();
  let mayBeBack: (() => void) | undefined;
  const client = createHttpClient(
    { getToken: async () => undefined },
    () => 'en',
    () => undefined,
    {
      // These callbacks use the provider declared further down; that works because they run only
      // once a request is made, after setUp has finished.
      answered: () => container.readNotifier(provider).answered(),
      unanswered: () => container.readNotifier(provider).unanswered(),
    },
  );
  const probes: string[] = [];
  const provider = createNotifierProvider(
    () =>
      new ConnectionNotifier(
        () => {
          probes.push('probe');
          return client.get(`${server.baseUrl}/health`);
        },
        (listener) => {
          mayBeBack = listener;
          // Unsubscribing clears the captured listener, so a test can tell from undefined that the
          // notifier stopped following device events.
          return () => (mayBeBack = undefined);
        },
      ),
  );
  const state = () => container.read(provider);
  const send = () => client.get(`${server.baseUrl}/vote-centers`).catch(() => {});
  return {
    container,
    state,
    send,
    probes,
    notifier: () => container.readNotifier(provider),
    mayBeBack: () => mayBeBack,
  };
}

describe('the connection', () => {
  it.each([
    { mode: 'answer', state: 'online' },
    { mode: 'refuse', state: 'online' },
    { mode: 'drop', state: 'offline' },
  ] as const)('is $state after a request the server met with "$mode"', async (expected) => {
    const { container, state, send } = setUp();
    mode = expected.mode;
    await send();
    expect(state()).toBe(expected.state);
    container.dispose();
  });

  it('comes back by itself when the device says its network is back and the server answers', async () => {
    const { container, state, send, probes, mayBeBack } = setUp();
    mode = 'drop';
    await send();
    expect(state()).toBe('offline');
    // Still no server: the try fails and the app stays offline.
    mayBeBack()!();
    await until(() => probes.length === 1, 'the first try');
    expect(state()).toBe('offline');
    mode = 'answer';
    mayBeBack()!();
    await until(() => state() === 'online', 'the way back online');
    // Online, the device's events are no longer followed.
    expect(mayBeBack()).toBeUndefined();
    container.dispose();
  });

  it('tries again on its own while offline, and stops once disposed', async () => {
    // Timeouts are faked to step through the waits, while nextTick and setImmediate stay real
    // because the exchange with the local server depends on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const { container, send, probes, notifier } = setUp();
      mode = 'drop';
      await send();
      expect(notifier().offline).toBe(true);
      // The first wait is 2000 ms: nothing at 1999, one probe a millisecond later.
      await jest.advanceTimersByTimeAsync(1999);
      expect(probes).toHaveLength(0);
      await jest.advanceTimersByTimeAsync(1);
      expect(probes).toHaveLength(1);
      container.dispose();
      // A minute is twice the longest wait of 30 s, so a timer that outlived the container would
      // have probed by then.
      await jest.advanceTimersByTimeAsync(60_000);
      expect(probes).toHaveLength(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
