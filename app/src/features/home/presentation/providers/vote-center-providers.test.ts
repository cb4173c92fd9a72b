/**
 * @jest-environment node
 */
import { Container } from '@/core/state/container';
import { VoteCenterLocationsNotifier, voteCenterLocationsProvider } from '@/features/register';
import { answerFrom, serveTestApi } from '@/test-support/http-test-server';
import type { Reply } from '@/test-support/http-test-server';
import { until } from '@/test-support/until';
import { signIn } from '@/test-support/session';

import type { VoteCenterCreateM } from '../../data/models/vote-center-create-m';
import { voteCenterProvider } from './vote-center-providers';
import type { VoteCenterNotifier as Notifier } from './vote-center-providers';

beforeEach(() => signIn('the-token'));

let replies: Record<string, Reply>;
/**
 * The replies are read through a function because setUp assigns them long after the server is
 * created. A route without a reply of its own gets an empty, successful list, which is what the
 * shared list's loads receive.
 */
const server = serveTestApi(
  answerFrom(() => replies, {
    missing: { status: 200, body: { success: true, data: [], count: 0 } },
    // The query is cut off, so "GET /path?x=1" is looked up as "GET /path".
    key: (request) => `${request.method} ${request.url.split('?')[0]}`,
  }),
);

const body: VoteCenterCreateM = {
  name: 'Kelmora School',
  maleVoter: 1,
  femaleVoter: 2,
  totalVoter: 3,
  lat: 23.78,
  long: 90.41,
  note: '',
  address: 'Road 1',
  presidingOfficerName: '',
  phoneNumber: '',
  isMarked: false,
};

const created = { success: true, message: 'Vote center created', data: { id: 17, lat: '23.78' } };

// The write starts the list's reload before it returns, so a spy sees it at once.
let reloads: jest.SpyInstance;
// The spy counts calls but still runs the real method, so a reload really goes to the test server.
beforeEach(() => {
  reloads = jest.spyOn(VoteCenterLocationsNotifier.prototype, 'getVoteCenterLocations');
});
let current: Container | undefined;
afterEach(async () => {
  reloads.mockRestore();
  // Let a reload a write started finish before the next test, so its log lands in its own test.
  await waitForList(current);
});

/**
 * Any status other than loading ends the wait, an error included. Without a container the status
 * is undefined, so the wait ends at once.
 */
async function waitForList(container: Container | undefined) {
  await until(
    () => container?.read(voteCenterLocationsProvider).status !== 'loading',
    'the shared list to load',
  );
}

/**
 * The replies must be in place before the container is used, as listening starts the first load.
 * Once that has finished, the spy's count and the received requests are emptied, so a test sees
 * only what its own write caused.
 */
async function setUp(reply: Record<string, Reply>) {
  replies = reply;
  const container = new Container();
  current = container;
  // The shared list loads once when first used; only the reloads after that are the write's.
  container.listen(voteCenterLocationsProvider, () => {});
  await waitForList(container);
  reloads.mockClear();
  server.received.length = 0;
  const notifier = container.readNotifier(voteCenterProvider);
  container.listen(voteCenterProvider, () => {});
  return { container, notifier };
}

describe('VoteCenterNotifier and its repository', () => {
  it('a create answered 201 succeeds, publishes the answer and starts one reload, with the token', async () => {
    const { container, notifier } = await setUp({
      'POST /api/vote-centers': { status: 201, body: created },
    });
    const result = await notifier.createVoteCenter(body);
    expect(result).toMatchObject({ kind: 'success', data: { data: { id: 17 } } });
    // The published value is the whole answer, message included, and not just the centre inside
    // "data".
    expect(container.read(voteCenterProvider)).toMatchObject({ status: 'data', value: created });
    expect(reloads).toHaveBeenCalledTimes(1);
    const post = server.received.find((request) => request.method === 'POST')!;
    expect(post.headers.authorization).toBe('Bearer the-token');
    // The body above sets eleven keys; the other two must be sent as well, even though the caller
    // left them out.
    expect(Object.keys(JSON.parse(post.body))).toHaveLength(13);
  });

  // The rows cover three kinds of failure. A readable answer with the wrong status keeps that
  // status and its own message, or a general text when it has none. A 204 without a body is
  // reported as 500. So is an answer with the right status whose "lat" is a number, where the
  // model expects text such as "23.78".
  it.each([
    {
      call: 'create answered 200',
      route: 'POST /api/vote-centers',
      reply: { status: 200, body: { message: 'Saved somewhere else' } },
      run: (n: Notifier) => n.createVoteCenter(body),
      failure: { message: 'Saved somewhere else', statusCode: 200 },
    },
    {
      call: 'update answered 201',
      route: 'PUT /api/vote-centers/17',
      reply: { status: 201, body: {} },
      run: (n: Notifier) => n.updateVoteCenter(body, 17),
      failure: { message: 'Something went wrong', statusCode: 201 },
    },
    {
      call: 'delete answered 404',
      route: 'DELETE /api/vote-centers/17',
      reply: { status: 404, body: { message: 'Vote center not found' } },
      run: (n: Notifier) => n.deleteVoteCenter(17),
      failure: { message: 'Vote center not found', statusCode: 404 },
    },
    {
      call: 'delete answered 204 without a body',
      route: 'DELETE /api/vote-centers/17',
      reply: { status: 204 },
      run: (n: Notifier) => n.deleteVoteCenter(17),
      failure: { statusCode: 500 },
    },
    {
      call: 'update whose answer has "lat" as a number',
      route: 'PUT /api/vote-centers/17',
      reply: { status: 200, body: { data: { lat: 23.78 } } },
      run: (n: Notifier) => n.updateVoteCenter(body, 17),
      failure: { statusCode: 500 },
    },
  ])(
    'a $call fails, publishes the error and starts no reload',
    async ({ route, reply, run, failure }) => {
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      const { container, notifier } = await setUp({ [route]: reply });
      const result = await run(notifier);
      expect(result).toMatchObject({ kind: 'failure', ...failure });
      // The text is compared with the provider's error, so the caller and a watching screen get
      // the same message.
      const message = (result as { message: string }).message;
      expect(message).not.toBe('');
      expect(container.read(voteCenterProvider)).toMatchObject({ status: 'error', error: message });
      expect(reloads).not.toHaveBeenCalled();
      error.mockRestore();
    },
  );

  // The id is 0 on purpose: a check that took it for a missing id would send the request
  // elsewhere. Unlike a create, a successful update does not publish its answer, so callers must
  // rely on the returned result and not wait for the provider to reach "data".
  it('an update answered 200 goes to the id in the path, starts a reload and stays loading', async () => {
    const { container, notifier } = await setUp({
      'PUT /api/vote-centers/0': { status: 200, body: created },
    });
    const result = await notifier.updateVoteCenter({ ...body, image: '' }, 0);
    expect(result.kind).toBe('success');
    expect(container.read(voteCenterProvider).status).toBe('loading');
    expect(reloads).toHaveBeenCalledTimes(1);
    const put = server.received.find((request) => request.method === 'PUT')!;
    // An empty image has to be sent as "", not dropped, since that value tells the server to keep
    // the stored picture.
    expect(JSON.parse(put.body)).toMatchObject({ image: '' });
  });
});
