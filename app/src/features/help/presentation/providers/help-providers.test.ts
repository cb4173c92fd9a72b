/**
 * @jest-environment node
 */
import { Container } from '@/core/state/container';
import { answerFrom, serveTestApi } from '@/test-support/http-test-server';
import type { Reply } from '@/test-support/http-test-server';
import { until } from '@/test-support/until';
import { signIn } from '@/test-support/session';

import { helpProvider } from './help-providers';

// The service asks for the session token on its calls, so a session must exist before the first
// load.
beforeEach(() => signIn('session-1'));

/**
 * `created_at` can be 'x' because the client treats it as plain text; the second contact leaves it
 * out to cover an absent field.
 */
const contacts = [
  { id: 1, content: 'Mr Karim\nOC, Kelmora Thana\nPhone: 01711123456', created_at: 'x' },
  { id: 2.0, content: 'Fire service' },
];
const listed: Reply = { status: 200, body: { success: true, data: contacts, count: 2 } };

/**
 * Handed to the server as a function because it is assigned only in `watchedHelp`, after the
 * server is set up. A test can then change a route's answer between two requests.
 */
let replies: Record<string, Reply>;
const server = serveTestApi(
  answerFrom(() => replies, { missing: { status: 404, body: { message: 'No such route' } } }),
);

/** The Help list watched as the Help screen watches it, once its first load has settled. */
async function watchedHelp(first: Reply = listed) {
  // Replaces the whole table, so no route from an earlier test carries over.
  replies = { 'GET /api/helps': first };
  const container = new Container();
  // Collects the statuses as they are published, so a test can see a passing 'loading' and not
  // just the final state.
  const states: string[] = [];
  // The provider disposes itself once nobody listens; this listener holds the list alive until
  // `stop` is called.
  const stop = container.listen(helpProvider, (_, next) => states.push(next.status));
  await until(() => container.read(helpProvider).status !== 'loading', 'the first load');
  return { container, notifier: container.readNotifier(helpProvider), states, stop };
}

describe('HelpNotifier', () => {
  it('loads the contacts with the session token, ids read as integers', async () => {
    const { container } = await watchedHelp();
    expect(container.read(helpProvider)).toMatchObject({
      status: 'data',
      value: [
        { id: 1, content: contacts[0]!.content, createdAt: 'x' },
        { id: 2, content: 'Fire service' },
      ],
    });
    expect(server.received[0]?.headers['authorization']).toBe('Bearer session-1');
  });

  // A null or absent list counts as empty, but one element of the wrong shape fails the whole
  // answer: the readable first contact is not shown without the other. An id in quotes is a wrong
  // shape too.
  it.each([
    { body: { success: true, data: null }, state: { status: 'data', value: [] } },
    { body: { success: true }, state: { status: 'data', value: [] } },
    {
      body: { data: [contacts[0], 'Fire service'] },
      state: {
        status: 'error',
        error: "The server's answer could not be read. Please try again later.",
      },
    },
    {
      body: { data: [{ id: '1' }] },
      state: {
        status: 'error',
        error: "The server's answer could not be read. Please try again later.",
      },
    },
  ])('publishes $state.status for $body', async ({ body, state }) => {
    const { container } = await watchedHelp({ status: 200, body });
    expect(container.read(helpProvider)).toMatchObject(state);
  });

  it('publishes the server’s message when the load is refused', async () => {
    const { container } = await watchedHelp({ status: 401, body: { message: 'Sign in again.' } });
    expect(container.read(helpProvider)).toMatchObject({
      status: 'error',
      error: 'Sign in again.',
    });
  });

  it.each([
    {
      change: 'create',
      route: 'POST /api/helps',
      run: (n: Notifier) => n.createHelp('  A\n\nB  '),
      ok: 201,
      fallback: 'Help contact created successfully',
    },
    {
      change: 'update',
      route: 'PUT /api/helps/7',
      run: (n: Notifier) => n.updateHelp(7, '  A\n\nB  '),
      ok: 200,
      fallback: 'Help contact updated successfully',
    },
    {
      change: 'delete',
      route: 'DELETE /api/helps/7',
      run: (n: Notifier) => n.deleteHelp(7),
      ok: 200,
      fallback: 'Help contact deleted successfully',
    },
  ])(
    '$change succeeds only on $ok, reloads the list before it returns, and falls back to its own text',
    async ({ route, run, ok, fallback, change }) => {
      const { notifier, container, states } = await watchedHelp();
      // First round: the server sends a message, which must win over the fallback.
      replies[route] = { status: ok, body: { success: true, message: 'Saved by the server' } };
      await expect(run(notifier)).resolves.toEqual({
        kind: 'success',
        data: 'Saved by the server',
      });
      expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([
        'GET /api/helps',
        route,
        'GET /api/helps',
      ]);
      // Both statuses are there by the time `run` has resolved, which shows that the reload was
      // awaited; had it been left running, the last entry could still be 'loading'.
      expect(states.slice(-2)).toEqual(['loading', 'data']);
      expect(container.read(helpProvider).status).toBe('data');
      if (change !== 'delete') {
        // Sent exactly as typed, with its blank line and outer spaces.
        expect(JSON.parse(server.received[1]!.body)).toEqual({ content: '  A\n\nB  ' });
      }

      // Second round: the answer has no message, so the notifier's own text must come back.
      replies[route] = { status: ok, body: { success: true } };
      await expect(run(notifier)).resolves.toEqual({ kind: 'success', data: fallback });

      // Any other 2xx is a failure: nothing is reloaded and the list stays as it was.
      const wrong = ok === 201 ? 200 : 201;
      replies[route] = { status: wrong, body: { message: 'Not quite' } };
      // Emptied so that the count below covers the refused change alone: one request means no
      // reload followed.
      server.received.length = 0;
      const before = container.read(helpProvider);
      await expect(run(notifier)).resolves.toEqual({
        kind: 'failure',
        message: 'Not quite',
        statusCode: wrong,
      });
      expect(server.received).toHaveLength(1);
      // `toBe` compares identity, so not even an equal copy of the state may have been published.
      expect(container.read(helpProvider)).toBe(before);
    },
  );

  // The result tells of the create, which the server accepted with 201; the 500 of the reload
  // shows up only in the published state.
  it('returns the change’s success even when the reload after it fails', async () => {
    const { notifier, container } = await watchedHelp();
    replies['POST /api/helps'] = { status: 201, body: { message: 'Added' } };
    replies['GET /api/helps'] = { status: 500, body: { message: 'Database down' } };
    await expect(notifier.createHelp('New')).resolves.toEqual({ kind: 'success', data: 'Added' });
    expect(container.read(helpProvider)).toMatchObject({
      status: 'error',
      error: 'Database down',
      // The last good list stays readable inside the error.
      hasValue: true,
    });
  });

  // The failure carries the whole body beside the message, because a screen may need more of it,
  // such as the newer contact in a 409 answer.
  it('reports a refused change with the server’s message and status', async () => {
    const { notifier } = await watchedHelp();
    replies['DELETE /api/helps/9'] = { status: 403, body: { message: 'Administrators only.' } };
    await expect(notifier.deleteHelp(9)).resolves.toEqual({
      kind: 'failure',
      message: 'Administrators only.',
      statusCode: 403,
      body: { message: 'Administrators only.' },
    });
  });

  it('is discarded when unwatched, so the next visit loads afresh', async () => {
    const { container, stop } = await watchedHelp();
    stop();
    // Listening again before the old entry is gone could keep it alive, and then no second request
    // would be sent.
    await until(() => !container.isAlive(helpProvider), 'the entry to be discarded');
    container.listen(helpProvider, () => {});
    await until(() => container.read(helpProvider).status === 'data', 'the second load');
    expect(server.received.filter((r) => r.url === '/api/helps')).toHaveLength(2);
  });
});

/**
 * Taken from the helper's return type, so the rows above can type `n` without naming the class; a
 * type may be used before the line that declares it.
 */
type Notifier = Awaited<ReturnType<typeof watchedHelp>>['notifier'];
