/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { tokenStorage } from '@/core/services/token-storage';
import { Container } from '@/core/state/container';
import { json, serveTestApi, startTestServer } from '@/test-support/http-test-server';
import type { Received } from '@/test-support/http-test-server';
import { until } from '@/test-support/until';
import { keystore } from '@/test-support/device';
import { signIn } from '@/test-support/session';

import { AuthRepository } from '../../data/repo/auth-repository';
import { authRepoProvider, signInProvider } from './auth-providers';
import { authTokenProvider, isAdminProvider } from './session-providers';

/**
 * Each test sets this before its first request. The handler looks it up on every request, so a
 * test can change the answer between two calls to the same server.
 */
let answer: (request: Received) => { status: number; body: unknown };
const server = serveTestApi((request, response) => {
  const { status, body } = answer(request);
  // A server that never answers.
  if (status === 0) return;
  json(response, status, body);
});

/**
 * A new container for each test keeps published values of one test out of the next; `login` reads
 * this variable when it is called and so uses the current one.
 */
let container: Container;
beforeEach(() => {
  container = new Container();
});
// A container left offline keeps trying the server every 30 s, which keeps Jest's worker alive.
afterEach(() => container.dispose());

/**
 * Checks the status along with the value. It is used with `until`, because the session entries may
 * be refreshed only after the call that changed the store has returned.
 */
const holds = <T>(state: { status: string; value?: T }, value: T) =>
  state.status === 'data' && state.value === value;
const login = () =>
  container.readNotifier(signInProvider).login({ phone: '01700000000', password: 'password1' });

describe('signing in', () => {
  it('stores the token and flag, refreshes both session entries, and publishes the answer', async () => {
    answer = () => ({
      status: 200,
      body: { success: true, token: 'tok-1', is_admin: true, user: { id: 1 } },
    });
    // Only 'data' states are collected, so a passing loading state does not count and the array's
    // length tells how many values were published.
    const tokens: string[] = [];
    container.listen(
      authTokenProvider,
      (_, next) => next.status === 'data' && tokens.push(next.value),
    );
    const admins: boolean[] = [];
    container.listen(
      isAdminProvider,
      (_, next) => next.status === 'data' && admins.push(next.value),
    );
    // Waits for the values from before the sign-in. Without this wait the first published token
    // could already be 'tok-1', and the expected pair '' then 'tok-1' would not hold.
    await until(() => tokens.length === 1 && admins.length === 1, 'the stored session');

    const result = await login();

    expect(result).toMatchObject({ kind: 'success', data: { token: 'tok-1', isAdmin: true } });
    expect(keystore.get('auth_token')).toBe('tok-1');
    await expect(tokenStorage.getIsAdmin()).resolves.toBe(true);
    // `login` may resolve before both entries have been read again, so the second values are
    // awaited before the lists are compared.
    await until(() => tokens.length === 2 && admins.length === 2, 'the refreshed session');
    expect(tokens).toEqual(['', 'tok-1']);
    expect(admins).toEqual([false, true]);
    expect(container.read(signInProvider)).toMatchObject({
      status: 'data',
      value: { token: 'tok-1' },
    });
    expect(JSON.parse(server.received[0]!.body)).toEqual({
      phone: '01700000000',
      password: 'password1',
    });
    // Signing in must carry no authorization header, as it needs no session.
    expect(server.received[0]!.headers['authorization']).toBeUndefined();
  });

  it('stores "" and false when the answer has neither token nor flag', async () => {
    // The answer has no token and no flag. The repository turns the missing token into '', and
    // both stores end up with a written value instead of staying unset.
    answer = () => ({ status: 200, body: { success: true } });
    await expect(login()).resolves.toMatchObject({ kind: 'success' });
    expect(keystore.get('auth_token')).toBe('');
    // AsyncStorage holds text, so the flag is compared with 'false' as a string.
    await expect(AsyncStorage.getItem('is_admin')).resolves.toBe('false');
  });

  // Covers three kinds of failure: a refusal with its own message, a 201 where sign-in accepts
  // only 200 even though a token came along, and a 200 whose `is_admin` is a number, which the
  // reader refuses, so the general message is shown.
  it.each([
    {
      status: 401,
      body: { message: 'Wrong phone number or password.' },
      message: 'Wrong phone number or password.',
    },
    { status: 201, body: { token: 'x', message: 'Created?' }, message: 'Created?' },
    {
      status: 200,
      body: { token: 'x', is_admin: 1 },
      message: "The server's answer could not be read. Please try again later.",
    },
  ])(
    'stores nothing after a $status answer and publishes its message',
    async ({ status, body, message }) => {
      // A token is stored beforehand so that the test can show the failed sign-in left it alone,
      // which an empty store could not prove.
      await signIn('previous');
      answer = () => ({ status, body });
      const result = await login();
      expect(result).toEqual(expect.objectContaining({ kind: 'failure', message }));
      expect(keystore.get('auth_token')).toBe('previous');
      await expect(AsyncStorage.getItem('is_admin')).resolves.toBeNull();
      expect(container.read(signInProvider)).toMatchObject({ status: 'error', error: message });
    },
  );

  it('a second sign-in as another user replaces both stored and published values', async () => {
    container.listen(isAdminProvider, () => {});
    answer = () => ({ status: 200, body: { token: 'admin-token', is_admin: true } });
    await login();
    answer = () => ({ status: 200, body: { token: 'staff-token', is_admin: false } });
    await login();
    // The first sign-in published true, so the test waits until the entry really holds the second
    // user's false.
    await until(() => holds(container.read(isAdminProvider), false), 'the second flag');
    expect(keystore.get('auth_token')).toBe('staff-token');
    expect(container.read(isAdminProvider)).toMatchObject({ status: 'data', value: false });
  });

  // The token lives in the keystore and the flag in AsyncStorage, so one save can succeed while
  // the other fails. The sign-in must then count as failed and leave no token, or the next start
  // would find a session without its flag.
  it('a failed save of the administrator flag leaves no token behind for the next start', async () => {
    answer = () => ({ status: 200, body: { token: 'half-token', is_admin: true } });
    const save = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('The store is full'));
    // The `finally` puts the real `setItem` back even when an expectation fails, so later tests do
    // not run against the spy.
    try {
      const result = await login();
      expect(result).toEqual(expect.objectContaining({ kind: 'failure' }));
      expect(keystore.has('auth_token')).toBe(false);
      await expect(tokenStorage.getToken()).resolves.toBeUndefined();
    } finally {
      save.mockRestore();
    }
  });
});

describe('signing out', () => {
  it('removes both values and republishes "" and false', async () => {
    answer = () => ({ status: 200, body: { token: 'tok', is_admin: true } });
    container.listen(authTokenProvider, () => {});
    container.listen(isAdminProvider, () => {});
    await login();
    await until(() => holds(container.read(authTokenProvider), 'tok'), 'the signed-in token');

    // `clearToken` is called here without `signOut`, so this covers the device's side alone.
    // Afterwards the keystore is empty, while the entry publishes the absent token as ''.
    await container.readNotifier(authTokenProvider).clearToken();
    await until(
      () =>
        holds(container.read(authTokenProvider), '') &&
        holds(container.read(isAdminProvider), false),
      'the cleared session',
    );
    expect(container.read(authTokenProvider)).toMatchObject({ status: 'data', value: '' });
    expect(container.read(isAdminProvider)).toMatchObject({ status: 'data', value: false });
    expect(keystore.size).toBe(0);
  });
});

describe('signing out', () => {
  // Signs in and then empties the list of received requests in place, so that the logout is the
  // first request a test finds there.
  async function signedIn() {
    answer = () => ({ status: 200, body: { token: 'tok-9', is_admin: true } });
    container.listen(authTokenProvider, () => {});
    await login();
    server.received.length = 0;
  }

  // The device is cleared whatever the server says: a success, a refusal and an error page that is
  // not the expected JSON all end the same way.
  it.each([
    { reply: { status: 200, body: { success: true, message: 'Signed out.' } } },
    { reply: { status: 401, body: { message: 'Not signed in.' } } },
    { reply: { status: 500, body: '<html>down</html>' } },
  ])(
    'ends the session on the server with its token first, then clears the device ($reply.status)',
    async ({ reply }) => {
      await signedIn();
      // Records what the keystore holds at the moment the server receives the request. Had the
      // device been cleared first, the entry would be undefined instead of 'tok-9'.
      const storedWhenAsked: (string | undefined)[] = [];
      answer = () => {
        storedWhenAsked.push(keystore.get('auth_token'));
        return reply;
      };
      await container.readNotifier(authTokenProvider).signOut();
      expect(server.received.map((r) => [r.method, r.url, r.headers['authorization']])).toEqual([
        ['POST', '/api/logout', 'Bearer tok-9'],
      ]);
      expect(storedWhenAsked).toEqual(['tok-9']);
      expect(keystore.has('auth_token')).toBe(false);
      await expect(AsyncStorage.getItem('is_admin')).resolves.toBeNull();
    },
  );

  it('clears the device when the server cannot be reached or never answers', async () => {
    await signedIn();
    const saved = process.env.EXPO_PUBLIC_API_BASE_URL;
    // Starting a server and closing it again gives a well-formed address at which nothing listens
    // any more.
    const closed = await startTestServer(() => {});
    await closed.close();
    process.env.EXPO_PUBLIC_API_BASE_URL = closed.baseUrl;
    const offline = new Container();
    // The repository is read while the variable names the closed server, so this container's
    // repository is built with that address. The variable is put back before `signOut` runs, and
    // the other container keeps using the test server.
    offline.read(authRepoProvider);
    process.env.EXPO_PUBLIC_API_BASE_URL = saved;
    await offline.readNotifier(authTokenProvider).signOut();
    offline.dispose();
    expect(keystore.has('auth_token')).toBe(false);

    await signedIn();
    // Keep the abandoned request, so the test can end it before it finishes.
    const abandoned: Promise<unknown>[] = [];
    // The real method is kept so that the spy can still call it. The replacement is a `function`
    // and not an arrow because it needs the repository as `this`.
    const logout = AuthRepository.prototype.logout;
    const spy = jest.spyOn(AuthRepository.prototype, 'logout').mockImplementation(function (
      this: AuthRepository,
    ) {
      const request = logout.call(this);
      abandoned.push(request);
      return request;
    });
    // Status 0 makes the handler return without answering, so the request stays open until the
    // connections are dropped.
    answer = () => ({ status: 0, body: null });
    // The argument shortens how long the device waits for the server, so the token is gone while
    // the request is still unanswered.
    await container.readNotifier(authTokenProvider).signOut(50);
    expect(keystore.has('auth_token')).toBe(false);
    // The device gave up waiting; on a busy machine the request may land only after that.
    await until(() => server.received.length > 0, 'the logout request');
    expect(server.received.map((r) => r.url)).toEqual(['/api/logout']);
    server.dropConnections();
    // A dropped connection becomes a result of kind 'failure' and not a rejection, which is why
    // the promises resolve here. Awaiting them also keeps the request from outliving the test.
    await expect(Promise.all(abandoned)).resolves.toMatchObject([{ kind: 'failure' }]);
    spy.mockRestore();
  });
});

describe('registering', () => {
  // Calls the repository directly, since registering changes no session entry.
  const register = () =>
    container.read(authRepoProvider).register({
      name: 'N',
      phone: '01700000001',
      password: 'p4ssword',
      passwordConfirmation: 'p4ssword',
    });

  // Both rows have the same body, so the status alone decides: the repository expects 201, and a
  // 200 counts as a failure.
  it.each([
    { status: 201, body: { success: true, message: 'Wait for approval' }, kind: 'success' },
    { status: 200, body: { success: true, message: 'Wait for approval' }, kind: 'failure' },
  ])(
    'counts only 201 as success ($status → $kind) and stores nothing',
    async ({ status, body, kind }) => {
      answer = () => ({ status, body });
      await expect(register()).resolves.toMatchObject({ kind });
      // Holds for the success as well: a registered account gets no token and has to sign in
      // later.
      expect(keystore.size).toBe(0);
    },
  );
});
