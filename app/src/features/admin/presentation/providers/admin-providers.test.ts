/**
 * @jest-environment node
 */
import { Container } from '@/core/state/container';
import { answerFrom, serveTestApi } from '@/test-support/http-test-server';
import type { Reply } from '@/test-support/http-test-server';
import { until } from '@/test-support/until';
import { signIn } from '@/test-support/session';

import { pendingUsersProvider } from './admin-providers';

// The session's token is what the Authorization header is compared with further down.
beforeEach(() => signIn('admin-session'));

/**
 * Three accounts, so that removing the middle one also shows that its neighbours and their order
 * are kept.
 */
const waiting = [3, 5, 8].map((id) => ({ id, name: `Account ${id}`, phone: `0171000000${id}` }));
const listed = (users: unknown[] = waiting): Reply => ({
  status: 200,
  body: { success: true, data: users, count: users.length },
});

/**
 * The server looks the replies up through a function, so a test can add or replace a route after
 * the first load.
 */
let replies: Record<string, Reply>;
const server = serveTestApi(answerFrom(() => replies));

/**
 * Starts each case from a fresh container whose first load has ended, well or badly. The listener
 * is needed because the provider disposes itself when nobody listens. `ids` is undefined when the
 * state holds no value, which differs from an empty list.
 */
async function watchedPending(first: Reply = listed()) {
  server.received.length = 0;
  replies = { 'GET /api/admin/pending-users': first };
  const container = new Container();
  container.listen(pendingUsersProvider, () => {});
  await until(() => container.read(pendingUsersProvider).status !== 'loading', 'the first load');
  const ids = () => {
    const state = container.read(pendingUsersProvider);
    return state.hasValue ? state.value!.map((user) => user.id) : undefined;
  };
  return { container, notifier: container.readNotifier(pendingUsersProvider), ids };
}

describe('PendingUsersNotifier', () => {
  // A success without `data` counts as an empty list, and a refusal publishes the server's message
  // itself as the error.
  it.each([
    { reply: listed(), state: { status: 'data', value: waiting } },
    { reply: { status: 200, body: { success: true } }, state: { status: 'data', value: [] } },
    {
      reply: { status: 403, body: { message: 'Administrators only.' } },
      state: { status: 'error', error: 'Administrators only.' },
    },
  ])('publishes $state for $reply.status', async ({ reply, state }) => {
    const { container } = await watchedPending(reply);
    expect(container.read(pendingUsersProvider)).toMatchObject(state);
  });

  it.each([
    {
      decision: 'approve',
      route: 'POST /api/admin/approve-user/5',
      run: (n: Notifier) => n.approveUser(5),
    },
    {
      decision: 'decline',
      route: 'DELETE /api/admin/pending-users/5',
      run: (n: Notifier) => n.declineUser(5),
    },
  ])('$decision of 5 in [3, 5, 8] publishes [3, 8] without a reload', async ({ route, run }) => {
    const { notifier, ids } = await watchedPending();
    replies[route] = { status: 200, body: { success: true, message: 'Done' } };
    // Forgets the first load's request, so the list checked below holds only what the decision
    // sent.
    server.received.length = 0;
    await expect(run(notifier)).resolves.toMatchObject({
      kind: 'success',
      data: { message: 'Done' },
    });
    expect(ids()).toEqual([3, 8]);
    // A reload after the decision would show up here as a second request.
    expect(server.received.map((r) => `${r.method} ${r.url}`)).toEqual([route]);
    expect(server.received[0]!.headers['authorization']).toBe('Bearer admin-session');
    // The approval carries no body at all.
    expect(server.received[0]!.body).toBe('');
  });

  it('an approval of an id not in the list publishes the same users', async () => {
    const { notifier, ids, container } = await watchedPending();
    const before = container.read(pendingUsersProvider);
    replies['POST /api/admin/approve-user/99'] = { status: 200, body: { success: true } };
    await notifier.approveUser(99);
    expect(ids()).toEqual([3, 5, 8]);
    // The filter removes nothing, yet a new state object is published, so the comparison is by
    // identity.
    expect(container.read(pendingUsersProvider)).not.toBe(before);
  });

  // The failed reload leaves an error state that still carries [3, 5, 8]; approving 3 filters that
  // list and turns the state back into data with [5, 8].
  it('removes the account from the last list even after a failed reload', async () => {
    const { notifier, ids, container } = await watchedPending();
    replies['GET /api/admin/pending-users'] = { status: 500, body: { message: 'Down' } };
    await notifier.getPendingUsers();
    expect(container.read(pendingUsersProvider)).toMatchObject({ status: 'error', error: 'Down' });
    replies['POST /api/admin/approve-user/3'] = { status: 200, body: { success: true } };
    await notifier.approveUser(3);
    expect(container.read(pendingUsersProvider).status).toBe('data');
    expect(ids()).toEqual([5, 8]);
  });

  // The 201 case shows that a status other than 200 is a failure even among the 2xx answers; with
  // no message in its body, the general text is used.
  it.each([
    { status: 404, body: { message: 'No such account.' }, message: 'No such account.' },
    { status: 201, body: {}, message: 'Something went wrong' },
  ])('a refused approval ($status) keeps the list as it was', async ({ status, body, message }) => {
    const { notifier, container } = await watchedPending();
    const before = container.read(pendingUsersProvider);
    replies['POST /api/admin/approve-user/5'] = { status, body };
    await expect(notifier.approveUser(5)).resolves.toEqual({
      kind: 'failure',
      message,
      statusCode: status,
      // An HTTP error's body comes along; another 2xx is no refusal with a body to read.
      ...(status >= 400 ? { body } : {}),
    });
    // Identity again: a refusal must not publish a state at all, not even an equal one.
    expect(container.read(pendingUsersProvider)).toBe(before);
  });
});

/**
 * Taken from the helper's return type, so it follows the provider; as a type it may be used above
 * its declaration.
 */
type Notifier = Awaited<ReturnType<typeof watchedPending>>['notifier'];
