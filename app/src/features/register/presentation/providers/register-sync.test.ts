/**
 * @jest-environment node
 */
import { Container, createNotifierProvider } from '@/core/state/container';
import { json, startTestServer } from '@/test-support/http-test-server';
import { signIn } from '@/test-support/session';

import {
  readVoteCenterList,
  readVoteCenterLocationsM,
} from '../../data/models/vote-center-locations-m';
import { VoteCenterLocationsNotifier } from './register-providers';

beforeEach(() => signIn('token'));
// Jest hoists this call above the imports, so register-providers loads with the stub already in
// place. The icons these tests count come from the draw function passed to the notifier instead.
jest.mock('../markers/marker-canvas', () => ({ drawTextMarkerIcon: jest.fn() }));

/**
 * The order matters: the compact shape sends rows as bare arrays, and position i here names cell i
 * of a row. A key added or moved here needs the same change in row() and in the server's filter,
 * which reads union_id as cell 11.
 */
const KEYS = [
  'id',
  'name',
  'male_voter',
  'female_voter',
  'total_voter',
  'lat',
  'long',
  'note',
  'address',
  'presiding_officer_name',
  'phone_number',
  'union_id',
  'is_marked',
  'image',
  'created_at',
  'updated_at',
  'version',
];
const unions = [{ id: 4, name: 'Kelmora Union', created_at: 't0', updated_at: 't1' }];
type Row = (string | number | boolean | null)[];
/**
 * Only the centre with id 1 is marked. The last cell, 3, is the record's own version and has
 * nothing to do with the register's counter, which stamps rows from outside.
 */
const row = (
  id: number,
  name: string,
  unionId: number | null = 4,
  image: string | null = null,
): Row => [
  id,
  name,
  10,
  12,
  22,
  '23.8',
  '90.4',
  null,
  'Ward 2',
  null,
  null,
  unionId,
  id === 1,
  image,
  't0',
  't0',
  3,
];

/** A register on a real loopback server: a counter, its rows, the tombstones since a floor. */
class Register {
  /**
   * The counter starts at 10, so the three rows put by setUp leave it at 13, the number the tests
   * expect to be held after the first load.
   */
  version = 10;
  /**
   * The lowest counter the change feed still answers from. A since equal to it is served; one
   * below it gets a 410.
   */
  floor = 0;
  down = false;
  rows = new Map<number, { row: Row; stamp: number }>();
  /**
   * Maps a deleted id to the counter value of its deletion, so the feed can name deletions later
   * than a given since.
   */
  deleted = new Map<number, number>();

  /**
   * Every write takes the next counter value and stamps the row with it. Putting an id that is
   * already there keeps its place in the Map, so a changed centre does not move in the whole list.
   */
  put(r: Row) {
    this.version += 1;
    this.rows.set(r[0] as number, { row: r, stamp: this.version });
  }

  /**
   * A deletion moves the counter as well; otherwise a client holding the latest number would have
   * no later number to learn of it by.
   */
  remove(id: number) {
    this.version += 1;
    this.rows.delete(id);
    this.deleted.set(id, this.version);
  }

  head() {
    return { version: this.version, keys: KEYS, picture_path: '/api/pictures/', unions };
  }
}

let register: Register;
let server: Awaited<ReturnType<typeof startTestServer>>;

// The handler reads the register variable on each request, so one server can serve a fresh
// Register per test. The union filter is tested before the whole list because both share a path,
// and whatever matches neither is answered as the change feed. Since both lists return first, down
// and floor affect the feed alone.
beforeAll(async () => {
  server = await startTestServer((request, response) => {
    // The request carries a path without a host, and URL needs a base to parse it; the host itself
    // is not used.
    const url = new URL(request.url, 'http://x');
    response.setHeader('X-Register-Version', String(register.version));
    if (url.pathname === '/api/vote-centers' && url.searchParams.has('union_id')) {
      // The union filter's list comes in the full shape.
      const union = Number(url.searchParams.get('union_id'));
      // Unlike the compact rows, these are objects keyed by name with the union nested inside, so
      // a filtered load goes through the reader for full records.
      const data = [...register.rows.values()]
        .filter((r) => r.row[11] === union)
        .map((r) => ({
          ...Object.fromEntries(KEYS.map((key, i) => [key, r.row[i]])),
          union: unions[0],
        }));
      return json(response, 200, { success: true, data, count: data.length });
    }
    if (url.pathname === '/api/vote-centers') {
      const data = [...register.rows.values()].map((r) => r.row);
      return json(response, 200, { success: true, ...register.head(), data, count: data.length });
    }
    // Both the stamps and the tombstones are compared with a strict "later than", so a client at
    // the current counter gets two empty lists.
    const since = Number(url.searchParams.get('since'));
    if (register.down) return json(response, 503, { message: 'Resting.' });
    if (since < register.floor) return json(response, 410, { message: 'Load the whole list.' });
    json(response, 200, {
      ...register.head(),
      changed: [...register.rows.values()].filter((r) => r.stamp > since).map((r) => r.row),
      deleted: [...register.deleted].filter(([, at]) => at > since).map(([id]) => id),
    });
  });
  process.env.EXPO_PUBLIC_API_BASE_URL = server.baseUrl;
});
afterAll(() => server.close());

/**
 * Builds three centres, one with a picture and one without a union, and returns once the first
 * load has settled. The request log is emptied before the container exists, so it then holds that
 * load alone.
 */
async function setUp() {
  register = new Register();
  register.put(row(1, 'North School', 4, `${'ab'.repeat(16)}.jpg`));
  register.put(row(2, 'South College'));
  register.put(row(3, 'Char Madrasa', null));
  server.received.length = 0;
  const drawn: string[] = [];
  const draw = async (label: string) => {
    drawn.push(label);
    return { uri: `icon-${label}`, width: 64, height: 64, pixelRatio: 2 };
  };
  const container = new Container();
  const provider = createNotifierProvider(() => new VoteCenterLocationsNotifier(draw));
  // The build's own first load, settled before a test acts.
  await new Promise<void>((resolve) => {
    const check = () => {
      if (container.read(provider).status === 'loading') return;
      stop();
      resolve();
    };
    const stop = container.listen(provider, check);
    // Run by hand in case the state has settled already and no further event comes. It has to
    // follow the assignment above, because check calls stop, which cannot be used before it is
    // initialised.
    check();
  });
  return { notifier: container.readNotifier(provider), drawn, container, provider };
}

const urls = () => server.received.map((r) => r.url);
const names = (notifier: VoteCenterLocationsNotifier) => notifier.allLocations.map((c) => c.name);

describe('the held list', () => {
  it('reads the compact list as the full records it stands for', () => {
    // The compact reader has to rebuild two things the row lacks: the union, looked up by id 4 in
    // the head's list, and the picture's address, made from the host, picture_path and the file
    // name 'p.jpg'.
    const compact = readVoteCenterList(
      { success: true, ...new Register().head(), data: [row(1, 'North School', 4, 'p.jpg')] },
      'http://h:1/api',
    );
    const full = readVoteCenterLocationsM({
      success: true,
      data: [
        {
          ...Object.fromEntries(KEYS.map((key, i) => [key, row(1, 'North School', 4, 'p.jpg')[i]])),
          image_url: 'http://h:1/api/pictures/p.jpg',
          union: unions[0],
        },
      ],
    });
    // The full answer above was given no count, so the compact one's count of 1 is added before
    // comparing.
    expect(compact).toEqual({ ...full, count: 1 });
  });

  it('is brought up to date by the changes since its counter, and its icons kept', async () => {
    const { notifier, drawn } = await setUp();
    expect(urls()).toEqual(['/api/vote-centers?shape=compact']);
    expect(notifier.heldVersion).toBe(13);
    expect(notifier.allLocations[0]?.imageUrl).toMatch(/\/api\/pictures\/abab/);
    const before = notifier.markers;

    // These three writes take the counters 14, 15 and 16, which is why the held version moves from
    // 13 to 16.
    register.put(row(2, 'South Govt. College'));
    register.remove(3);
    register.put(row(9, 'New School'));
    server.received.length = 0;
    await notifier.getVoteCenterLocations();
    expect(urls()).toEqual(['/api/vote-centers/changes?since=13&shape=compact']);
    // A changed centre is replaced where it stood, a deleted one drops out and a new one goes to
    // the end.
    expect(names(notifier)).toEqual(['North School', 'South Govt. College', 'New School']);
    expect(notifier.heldVersion).toBe(16);
    expect(notifier.selectedUnionId).toBe('All');
    // Only the centres that came new needed an icon.
    expect(drawn).toEqual(['1', '2', '3', '9']);
    // The centre left as it was keeps its marker; the changed one has a new one.
    expect(notifier.markers[0]).toBe(before[0]);
    expect(notifier.markers[1]).not.toBe(before[1]);
    expect(notifier.markers[1]?.infoWindow.title).toBe('South Govt. College');
    const caughtUp = notifier.markers;

    server.received.length = 0;
    await notifier.getVoteCenterLocations();
    expect(urls()).toEqual(['/api/vote-centers/changes?since=16&shape=compact']);
    expect(names(notifier)).toEqual(['North School', 'South Govt. College', 'New School']);
    // Nothing changed: the map keeps the very list it has.
    expect(notifier.markers).toBe(caughtUp);
  });

  it('downloads the whole list once for the loads that start while it is on its way', async () => {
    // setUp is not used here because it waits for the first load to finish, and this test needs
    // that load still under way.
    register = new Register();
    register.put(row(1, 'North School'));
    register.put(row(2, 'South College'));
    server.received.length = 0;
    const container = new Container();
    const provider = createNotifierProvider(
      () =>
        new VoteCenterLocationsNotifier(async (label) => ({
          uri: `icon-${label}`,
          width: 64,
          height: 64,
          pixelRatio: 2,
        })),
    );
    // The build's own first load, the Map tab's visit and a catch-up, all at once.
    const notifier = container.readNotifier(provider);
    await Promise.all([notifier.getVoteCenterLocations(), notifier.getVoteCenterLocations()]);
    // Three loads started, yet there is one request, and no change request follows it either.
    expect(urls()).toEqual(['/api/vote-centers?shape=compact']);
    expect(names(notifier)).toEqual(['North School', 'South College']);
  });

  it('loads the whole list again once the changes since its counter are no longer kept', async () => {
    const { notifier } = await setUp();
    register.remove(2);
    // The removal took the counter to 14, so the floor is now 14 and the held 13 falls below it.
    // The feed answers 410, and the notifier turns to the whole list.
    register.floor = register.version;
    server.received.length = 0;
    await notifier.getVoteCenterLocations();
    expect(urls()).toEqual([
      '/api/vote-centers/changes?since=13&shape=compact',
      '/api/vote-centers?shape=compact',
    ]);
    expect(names(notifier)).toEqual(['North School', 'Char Madrasa']);
    expect(notifier.heldVersion).toBe(14);
  });
});

it('reports a failed catch-up and keeps the held list, without loading it whole', async () => {
  const { notifier } = await setUp();
  register.down = true;
  server.received.length = 0;
  // The 503 does not reach the caller as a rejection. Unlike a 410 it says nothing about the held
  // counter, so the list stays usable and the next load can ask from 13 again.
  await expect(notifier.getVoteCenterLocations()).resolves.toBeUndefined();
  expect(urls()).toEqual(['/api/vote-centers/changes?since=13&shape=compact']);
  expect(names(notifier)).toEqual(['North School', 'South College', 'Char Madrasa']);
  expect(notifier.heldVersion).toBe(13);
});

describe('the catch-up after a change elsewhere', () => {
  it('asks for the changes since the held counter and shows them in place, filter kept', async () => {
    const { notifier, container, provider } = await setUp();
    await notifier.getVoteCenterByUnion('4', { unionName: 'Kelmora Union' });
    // Listening starts after the filter was applied, so the states published by the filtered load
    // are not counted.
    const published: string[] = [];
    container.listen(provider, (_, next) => published.push(next.status));
    register.put(row(9, 'New School'));
    // Union 5 lies outside the filter. This centre must enter the held list but not the shown one,
    // hence four held names below against two shown centres and markers.
    register.put(row(10, 'Elsewhere School', 5));
    register.remove(2);
    server.received.length = 0;
    await notifier.catchUp();
    expect(urls()).toEqual(['/api/vote-centers/changes?since=13&shape=compact']);
    // One state, straight from data to data: no loading that would reset the list's scroll.
    expect(published).toEqual(['data']);
    expect(notifier.selectedUnionId).toBe('4');
    expect(notifier.lastUpdate).toBe('refresh');
    expect(notifier.heldVersion).toBe(16);
    expect(container.read(provider)).toMatchObject({
      status: 'data',
      value: { data: [{ name: 'North School' }, { name: 'New School' }], count: 2 },
    });
    expect(notifier.markers.map((marker) => marker.markerId)).toEqual(['1', '9']);
    expect(names(notifier)).toEqual([
      'North School',
      'Char Madrasa',
      'New School',
      'Elsewhere School',
    ]);

    // A failed catch-up keeps what is shown and publishes nothing.
    register.down = true;
    register.put(row(11, 'Unseen School'));
    await notifier.catchUp();
    expect(published).toEqual(['data']);
    expect(notifier.heldVersion).toBe(16);
  });

  it('runs the calls made while a load is in flight as one catch-up after it', async () => {
    const { notifier } = await setUp();
    register.put(row(9, 'New School'));
    server.received.length = 0;
    // Left without await so that the three catch-ups arrive while it runs. The load asks from 13
    // and brings the list to 14; the catch-ups then share a single request from 14.
    const load = notifier.getVoteCenterLocations();
    await Promise.all([load, notifier.catchUp(), notifier.catchUp(), notifier.catchUp()]);
    expect(urls()).toEqual([
      '/api/vote-centers/changes?since=13&shape=compact',
      '/api/vote-centers/changes?since=14&shape=compact',
    ]);
    expect(names(notifier)).toContain('New School');
  });
});
