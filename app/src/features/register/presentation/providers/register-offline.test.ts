/**
 * @jest-environment node
 */
import { Image } from 'expo-image';

import { connectionProvider } from '@/core/api/http-client-provider';
import { Container } from '@/core/state/container';
import { authTokenProvider } from '@/features/auth';
import { keptFiles } from '@/test-support/device';
import { json, startTestServer } from '@/test-support/http-test-server';
import type { TestServer } from '@/test-support/http-test-server';
import { signIn } from '@/test-support/session';
import { until } from '@/test-support/until';

import { unionsProvider, voteCenterLocationsProvider } from './register-providers';

// The providers run here under Node, with no surface to draw on, so an icon is a plain record that
// names its label.
jest.mock('../markers/marker-canvas', () => ({
  drawTextMarkerIcon: async (label: string) => ({
    uri: `icon-${label}`,
    width: 64,
    height: 64,
    pixelRatio: 2,
  }),
}));

const union = { id: 4, name: 'Kelmora Union', created_at: 't0', updated_at: 't0' };
const otherUnion = { id: 7, name: 'Baraipara Union', created_at: 't1', updated_at: 't1' };
/**
 * Every centre stands at the same place, as only names, unions and versions matter here. With a
 * null union the `union` field is undefined, which JSON leaves out altogether.
 */
const centre = (id: number, name: string, unionId: number | null = 4) => ({
  id,
  name,
  lat: '23.8',
  long: '90.4',
  union_id: unionId,
  version: 1,
  union: unionId === null ? undefined : union,
});

/** A register on a real loopback server that can go silent: connections dropped unanswered. */
let register: { version: number; centres: ReturnType<typeof centre>[]; silent: boolean };
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer((request, response) => {
    // Dropping the socket makes the request fail as a lost connection; an error status would still
    // count as an answer from the server.
    if (register.silent) return void response.socket?.destroy();
    // The request carries only a path, so a made-up host completes it for parsing.
    const url = new URL(request.url, 'http://x');
    // Every answer tells the register's version, whichever path was asked. It has to be set before
    // `json` sends the response.
    response.setHeader('X-Register-Version', String(register.version));
    if (url.pathname === '/api/unions')
      return json(response, 200, { success: true, data: [union] });
    if (url.pathname === '/api/vote-centers/changes') {
      const since = Number(url.searchParams.get('since'));
      // Strictly greater: a client that already holds version 1 and asks since=1 gets only what
      // came later.
      const changed = register.centres.filter((c) => c.version > since);
      return json(response, 200, { version: register.version, changed, deleted: [] });
    }
    if (url.pathname === '/api/health') return json(response, 200, { status: 'ok' });
    // Any other path gets the whole list, whatever its query. A union filter is not applied here,
    // so a filtered result in these tests cannot come from the server.
    json(response, 200, { success: true, data: register.centres, count: register.centres.length });
  });
  // Set once the server is listening, because its address is not known before that.
  process.env.EXPO_PUBLIC_API_BASE_URL = server.baseUrl;
});
afterAll(() => server.close());
// Puts the spied methods back, so that call counts and silenced output do not carry over to the
// next test.
afterEach(() => jest.restoreAllMocks());

beforeEach(async () => {
  register = {
    version: 1,
    centres: [centre(1, 'North School'), centre(2, 'Char Madrasa', null)],
    silent: false,
  };
  // Cleared in place, so that each test finds only its own requests.
  server.received.length = 0;
  await signIn('token');
});

// A run that a failed check leaves offline would keep trying the server and hold Jest's worker.
const runs: Container[] = [];
// Runs that a test has already disposed of are still in this list, so `dispose` must bear a second
// call. `splice(0)` empties the list for the next test.
afterEach(() => runs.splice(0).forEach((run) => run.dispose()));

/** One run of the app: a container of its own, its list loaded (or failed) once. */
async function start() {
  const container = new Container();
  runs.push(container);
  const notifier = container.readNotifier(voteCenterLocationsProvider);
  // An error ends the wait as well as data does, so a start without a server returns normally and
  // the test checks the status itself.
  await until(() => container.read(voteCenterLocationsProvider).status !== 'loading', 'a load');
  // `shown` is a function so that it reads the names at the time of the call, after a catch-up
  // too.
  return { container, notifier, shown: () => notifier.allLocations.map((c) => c.name) };
}

const kept = () => [...keptFiles.keys()].sort();

describe('the register without a server', () => {
  it('opens the list kept at the last run, of its time, and catches up once the server answers', async () => {
    const before = Date.now();
    const first = await start();
    // The list can be on screen before it is on the device. Ending the run without this wait could
    // leave the next one nothing to open.
    await until(() => keptFiles.has('kept_centres'), 'the kept list');
    const seenAt = first.notifier.heldAt!;
    expect(seenAt).toBeGreaterThanOrEqual(before);
    first.container.dispose();

    register.silent = true;
    const again = await start();
    expect(again.container.read(connectionProvider)).toBe('offline');
    expect(again.container.read(voteCenterLocationsProvider).status).toBe('data');
    expect(again.shown()).toEqual(['North School', 'Char Madrasa']);
    // Exactly the first run's time: reopening a kept list does not make it look fresher than it
    // is.
    expect(again.notifier.heldAt).toBe(seenAt);
    // Offline, a union's centres come from the list held.
    await again.notifier.getVoteCenterByUnion('4', { unionName: union.name });
    // The second centre has no union, so filtering the held list by union 4 leaves one marker.
    expect(again.notifier.markers.map((m) => m.markerId)).toEqual(['1']);

    // Meanwhile the register changes; the server answers again.
    register.version = 2;
    register.centres = [
      { ...centre(1, 'North High School'), version: 2 },
      centre(2, 'Char Madrasa', null),
    ];
    register.silent = false;
    server.received.length = 0;
    // Asks for a new attempt at once, so the test need not sit through the wait between retries.
    again.container.readNotifier(connectionProvider).tryNow();
    await until(() => again.shown()[0] === 'North High School', 'the catch-up');
    expect(again.container.read(connectionProvider)).toBe('online');
    // The 1 is the version the list had in the first run, so the version must have been kept along
    // with it. Only the renamed centre is newer than that.
    expect(server.received.map((r) => r.url)).toContain(
      '/api/vote-centers/changes?since=1&shape=compact',
    );
    // The - 1 admits an equal time, since the whole test may pass within one millisecond of the
    // clock.
    expect(again.notifier.heldAt).toBeGreaterThan(seenAt - 1);
    again.container.dispose();
  });

  it('shows the kept list to loads that ask at once, as Home, the map and the live stream do', async () => {
    const first = await start();
    await until(() => keptFiles.has('kept_centres'), 'the kept list');
    first.container.dispose();

    register.silent = true;
    // The spy still calls the real `get`; it only records which keys are read.
    const read = jest.spyOn(keptFiles, 'get');
    const container = new Container();
    runs.push(container);
    // Reading the notifier builds it, and the build starts the first of the three loads.
    const notifier = container.readNotifier(voteCenterLocationsProvider);
    // Two more loads while the first one reads the device: only one of the three reads it first,
    // and the others must show that same list, not an error over it.
    await Promise.resolve();
    const loads = await Promise.all([
      notifier.getVoteCenterLocations(),
      notifier.getVoteCenterLocations(),
    ]);
    expect(loads.map((model) => model?.data?.map((c) => c.name))).toEqual([
      ['North School', 'Char Madrasa'],
      ['North School', 'Char Madrasa'],
    ]);
    const status = () => container.read(voteCenterLocationsProvider).status;
    await until(() => status() !== 'loading', 'the first load');
    expect(status()).toBe('data');
    // The device is read once for all of them: it holds the whole register.
    expect(read.mock.calls.filter(([key]) => key === 'kept_centres')).toHaveLength(1);
  });

  it('reads a long kept list back in order; a corrupted piece is none kept, and the server’s list follows', async () => {
    // Long enough to be stored in several pieces, with ids that rise in list order so that a wrong
    // join would show.
    register.centres = Array.from({ length: 2500 }, (_, at) => centre(at + 1, `School ${at + 1}`));
    const first = await start();
    await until(() => keptFiles.has('kept_centres'), 'the kept list');
    first.container.dispose();
    const pieces = [...keptFiles.keys()].filter((key) => key.startsWith('kept_centres.'));
    // At least three pieces, so that the order in which they are joined matters and there is a
    // second one to spoil below.
    expect(pieces.length).toBeGreaterThan(2);

    register.silent = true;
    const again = await start();
    expect(again.container.read(voteCenterLocationsProvider).status).toBe('data');
    expect(again.notifier.allLocations.map((c) => c.id)).toEqual(register.centres.map((c) => c.id));
    // The last centre shows that the joined list reaches its end and that a centre gets its union
    // back as an object.
    expect(again.notifier.allLocations[2499]).toMatchObject({ unionId: 4, union: { id: 4 } });
    expect(again.notifier.markers).toHaveLength(2500);
    again.container.dispose();

    // A piece the device spoiled: the start is one with nothing kept, and raises nothing.
    const spoiled = pieces.find((key) => key.endsWith('.1'))!;
    // Cutting the end off leaves the key in place with incomplete content, which is a different
    // case from a missing piece.
    keptFiles.set(spoiled, keptFiles.get(spoiled)!.slice(0, -100));
    // The failure is expected to be logged, so the output is silenced here and checked below.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const spoilt = await start();
    // With the kept list unreadable and the server silent there is nothing to show, and `heldAt`
    // must not claim a time for it.
    expect(spoilt.container.read(voteCenterLocationsProvider).status).toBe('error');
    expect(spoilt.notifier.heldAt).toBeUndefined();
    expect(error).toHaveBeenCalledWith(
      expect.stringContaining('The kept centres could not be read'),
      expect.anything(),
    );
    register.silent = false;
    server.received.length = 0;
    spoilt.container.readNotifier(connectionProvider).tryNow();
    await until(() => spoilt.shown().length === 2500, 'the list from the server');
    // With no list held there is no version to ask changes from, so the whole register is
    // requested instead of `/changes`.
    expect(server.received.map((r) => r.url)).toContain('/api/vote-centers?shape=compact');
    spoilt.container.dispose();
  });

  // The server's union list names only one union, while the centres mention two, so the result
  // tells which source was used. Gathered from the centres, Baraipara comes before Kelmora
  // although its centre is last in the list.
  it.each([
    { kept: 'the union list', unionsKept: true, shown: [union] },
    // The connection went after the centres were written and before the unions were.
    { kept: 'only the centres', unionsKept: false, shown: [otherUnion, union] },
  ] satisfies { kept: string; unionsKept: boolean; shown: (typeof union)[] }[])(
    'offers unions for an offline start with $kept kept',
    async ({ unionsKept, shown }) => {
      register.centres.push({ ...centre(3, 'East School', otherUnion.id), union: otherUnion });
      const first = await start();
      // `start` loads only the centres; the unions begin to load when they are first read.
      await first.container.read(unionsProvider);
      await until(() => keptFiles.has('kept_unions'), 'the kept unions');
      await until(() => keptFiles.has('kept_centres'), 'the kept list');
      first.container.dispose();
      if (!unionsKept) {
        // Works on a copy of the keys because entries are deleted on the way. The prefix also
        // takes any pieces stored under longer keys.
        for (const key of [...keptFiles.keys()]) {
          if (key.startsWith('kept_unions')) keptFiles.delete(key);
        }
      }
      register.silent = true;
      const again = await start();
      const unions = () => again.container.read(unionsProvider);
      await until(() => unions().status !== 'loading', 'the unions');
      // The fields come back under their camelCase names, whether they were read from the kept
      // unions or from the centres.
      expect(unions().value).toEqual(
        shown.map(({ id, name, created_at, updated_at }) => ({
          id,
          name,
          createdAt: created_at,
          updatedAt: updated_at,
        })),
      );
      again.container.dispose();
    },
  );

  it('says the load failed when nothing was kept, and keeps nothing once signed out', async () => {
    const first = await start();
    await until(() => keptFiles.has('kept_centres'), 'the kept list');
    await first.container.readNotifier(authTokenProvider).clearToken();
    // Clearing the token must empty the whole store, the union list and any pieces included, not
    // just the main key.
    expect(kept()).toEqual([]);
    first.container.dispose();

    register.silent = true;
    // Signed in again, so that the error below comes from having no list and no server, not from a
    // missing token.
    await signIn('token');
    const again = await start();
    expect(again.container.read(voteCenterLocationsProvider).status).toBe('error');
    expect(again.notifier.heldAt).toBeUndefined();
    again.container.dispose();
  });

  it('fetches the card pictures of the kept list ahead into the disk cache, and sign-out drops them', async () => {
    // expo-image's native module: what the device would be asked to fetch and to forget.
    const prefetch = jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
    const clearDisk = jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(true);
    jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(true);
    const pictured = (id: number, file: string) => ({
      ...centre(id, `School ${id}`),
      image_url: `${server.baseUrl}/api/pictures/${file}`,
    });
    register.centres = [pictured(1, 'a.jpg'), centre(2, 'No Picture'), pictured(3, 'c.jpg')];
    const first = await start();
    await until(() => keptFiles.has('kept_centres'), 'the kept list');
    // One call carries the whole batch. The centre without a picture is left out, and each address
    // has the size=card query that `cardPictureUrl` appends.
    expect(prefetch.mock.calls).toEqual([
      [
        [
          `${server.baseUrl}/api/pictures/a.jpg?size=card`,
          `${server.baseUrl}/api/pictures/c.jpg?size=card`,
        ],
        'disk',
      ],
    ]);

    // A catch-up asks only for the picture it brought.
    register.version = 2;
    register.centres = [...register.centres, { ...pictured(4, 'd.jpg'), version: 2 }];
    // The answer holds only centre 4, the one newer than version 1, so the two pictures fetched
    // before must not be asked for again.
    await first.notifier.catchUp();
    expect(prefetch).toHaveBeenLastCalledWith(
      [`${server.baseUrl}/api/pictures/d.jpg?size=card`],
      'disk',
    );
    expect(prefetch).toHaveBeenCalledTimes(2);

    await first.container.readNotifier(authTokenProvider).signOut();
    // Sign-out goes beyond `clearToken` in the test above: the pictures lie in the image library's
    // own cache, outside the kept files.
    expect(clearDisk).toHaveBeenCalledTimes(1);
    first.container.dispose();

    // After the next sign-in the pictures are fetched again: the cache no longer holds them.
    await signIn('token');
    const again = await start();
    await until(() => prefetch.mock.calls.length === 3, 'the pictures asked for again');
    // All three pictures, 1, 3 and 4. A record of fetched pictures that outlived the sign-out
    // would leave this call out or make it shorter.
    expect(prefetch.mock.calls[2]![0]).toHaveLength(3);
    again.container.dispose();
  });
});
