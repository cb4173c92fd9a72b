/**
 * @jest-environment node
 */
import { Container } from '@/core/state/container';
import { answerFrom, serveTestApi } from '@/test-support/http-test-server';
import type { Reply } from '@/test-support/http-test-server';
import { until } from '@/test-support/until';
import { signIn } from '@/test-support/session';

import { writePasswordUpdateBodyM } from '../../data/models/password-update-body-m';
import { writeUpdateProfileBodyM } from '../../data/models/update-profile-body-m';
import { profileProvider } from './profile-providers';

// Puts a session in place before each test, ahead of the container that loads the profile.
beforeEach(() => signIn('session-1'));

const rahima = { id: 12.0, name: 'Rahima', phone: '01712345678', email: null, is_approved: true };
/**
 * The default applies to undefined alone: details() answers with rahima, while details(null) sends
 * a null user.
 */
const details = (user: unknown = rahima): Reply => ({
  status: 200,
  body: { success: true, user, is_admin: false },
});

let replies: Record<string, Reply>;
/**
 * replies is handed over through a function because watchedProfile assigns a new object later;
 * passing the variable itself would fix its value at undefined.
 */
const server = serveTestApi(answerFrom(() => replies));

/**
 * Starts a fresh container against the given first answer and resolves once the first load has
 * ended, in data or in error. It clears the received requests, so the load is at index 0, and
 * records the status of later states; the initial loading is not among them.
 */
async function watchedProfile(first: Reply = details()) {
  server.received.length = 0;
  replies = { 'GET /api/user': first };
  const container = new Container();
  const states: string[] = [];
  container.listen(profileProvider, (_, next) => states.push(next.status));
  await until(() => container.read(profileProvider).status !== 'loading', 'the first load');
  return { container, notifier: container.readNotifier(profileProvider), states };
}

describe('ProfileNotifier', () => {
  it.each([
    { reply: details(), state: { status: 'data', value: { user: { id: 12, name: 'Rahima' } } } },
    { reply: details(null), state: { status: 'data', value: { success: true, user: undefined } } },
    {
      reply: { status: 200, body: { success: true } },
      state: { status: 'data', value: { user: undefined } },
    },
    {
      reply: details({ ...rahima, id: '12' }),
      // What was wrong goes to the log; the user reads a sentence.
      state: {
        status: 'error',
        error: "The server's answer could not be read. Please try again later.",
      },
    },
    {
      reply: { status: 401, body: { message: 'Sign in again.' } },
      state: { status: 'error', error: 'Sign in again.' },
    },
  ])('reads $reply.body as $state.status', async ({ reply, state }) => {
    const { container } = await watchedProfile(reply);
    // toMatchObject compares the listed fields alone, so a state may hold more than the case
    // names.
    expect(container.read(profileProvider)).toMatchObject(state);
  });

  it.each([
    {
      change: 'updateUserDetails',
      route: 'PUT /api/user/profile',
      // No version is given here, so the body sent carries version as null.
      run: (n: Notifier) => n.updateUserDetails({ name: 'Rahima Khatun', phone: '01812345678' }),
      sent: { name: 'Rahima Khatun', phone: '01812345678', version: null },
    },
    {
      change: 'updatePassword',
      route: 'PUT /api/user/password',
      // The spaces around the old password must reach the server untrimmed.
      run: (n: Notifier) =>
        n.updatePassword({
          currentPassword: ' old ',
          password: 'new-pass-1',
          passwordConfirmation: 'new-pass-1',
        }),
      sent: {
        current_password: ' old ',
        password: 'new-pass-1',
        password_confirmation: 'new-pass-1',
      },
    },
  ])(
    '$change returns its answer before the reload it starts is published',
    async ({ route, run, sent }) => {
      const { container, notifier, states } = await watchedProfile();
      // Both answers are set before the change runs, because a success starts the reload at once.
      // The longer name tells the reloaded details from the first ones.
      replies[route] = { status: 200, body: { success: true, message: 'Updated' } };
      replies['GET /api/user'] = details({ ...rahima, name: 'Rahima Khatun' });

      const result = await run(notifier);
      expect(result).toMatchObject({ kind: 'success', data: { message: 'Updated' } });
      // Request 0 is the first GET of the details, so request 1 is the PUT under test.
      expect(JSON.parse(server.received[1]!.body)).toEqual(sent);
      // The reload is still running when the caller gets its answer.
      expect(container.read(profileProvider).status).toBe('loading');
      await until(() => container.read(profileProvider).status === 'data', 'the reload');
      expect(container.read(profileProvider)).toMatchObject({
        value: { user: { name: 'Rahima Khatun' } },
      });
      // The first load gives data, the change sets loading, the reload sets loading again and then
      // data.
      expect(states).toEqual(['data', 'loading', 'loading', 'data']);
    },
  );

  it.each([
    { status: 201, body: { message: 'Created?' }, message: 'Created?' },
    { status: 202, body: {}, message: 'Something went wrong' },
    { status: 422, body: { message: 'The phone is taken.' }, message: 'The phone is taken.' },
  ])(
    'a change answered $status fails and leaves the entry in its error state',
    async ({ status, body, message }) => {
      const { container, notifier } = await watchedProfile();
      replies['PUT /api/user/password'] = { status, body };
      // Forgets the first load, so that the count at the end covers the change alone.
      server.received.length = 0;
      await expect(
        notifier.updatePassword({ currentPassword: 'x', password: 'y', passwordConfirmation: 'y' }),
      ).resolves.toEqual({
        kind: 'failure',
        message,
        statusCode: status,
        // An HTTP error's body comes along; another 2xx is no refusal with a body to read.
        ...(status >= 400 ? { body } : {}),
      });
      // The details from the first load stay held beside the error.
      expect(container.read(profileProvider)).toMatchObject({
        status: 'error',
        error: message,
        hasValue: true,
      });
      // No reload after a failure.
      expect(server.received).toHaveLength(1);
    },
  );

  it('getUserDetails keeps the details held before when a reload fails, and raises with none', async () => {
    const { notifier } = await watchedProfile();
    replies['GET /api/user'] = { status: 500, body: { message: 'Down' } };
    await expect(notifier.getUserDetails()).resolves.toMatchObject({ user: { name: 'Rahima' } });

    // A new container whose first load failed holds no details, so the reload has nothing to fall
    // back on and rejects with the bare message text, not an Error object.
    const empty = await watchedProfile({ status: 500, body: { message: 'Down' } });
    await expect(empty.notifier.getUserDetails()).rejects.toBe('Down');
  });
});

describe('the profile request bodies', () => {
  it('emit every key in order, absent ones as null', () => {
    // Entries are compared as a list because an object comparison would not notice a changed
    // order.
    expect(Object.entries(writeUpdateProfileBodyM({ phone: '017' }))).toEqual([
      ['name', null],
      ['phone', '017'],
      ['version', null],
    ]);
    expect(Object.keys(writePasswordUpdateBodyM({}))).toEqual([
      'current_password',
      'password',
      'password_confirmation',
    ]);
  });
});

/**
 * Taken from the helper's result, so the type follows whatever notifier profileProvider gives; a
 * type may be used above its declaration.
 */
type Notifier = Awaited<ReturnType<typeof watchedProfile>>['notifier'];
