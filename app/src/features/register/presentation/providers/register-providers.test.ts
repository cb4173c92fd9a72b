/**
 * @jest-environment node
 */
import { i18n } from '@/core/i18n';
import { Container, createNotifierProvider } from '@/core/state/container';
import type { ProviderBase } from '@/core/state/container';
import { json, serveTestApi } from '@/test-support/http-test-server';
import { signIn } from '@/test-support/session';
import { until } from '@/test-support/until';

import {
  VoteCenterLocationsNotifier,
  firstLoadProgressProvider,
  registerRepositoryProvider,
  selectedMarkerLocationProvider,
  unionsProvider,
} from './register-providers';

// The requests carry this token, which the authorization check near the end relies on.
beforeEach(() => signIn('token'));
// Drawing needs a device surface; the tests count the drawings instead.
jest.mock('../markers/marker-canvas', () => ({ drawTextMarkerIcon: jest.fn() }));

/**
 * The gaps are deliberate: the second centre has no voter total and the third no union, so both
 * defaults are exercised.
 */
const centres = [
  { id: 1, name: 'North School', union_id: 1, lat: '23.8', long: '90.4', total_voter: 850 },
  { id: 2, name: 'South College', union_id: 2, lat: '23.7', long: '90.5' },
  { id: 3, name: 'Char Madrasa', lat: '23.75', long: '90.45', is_marked: true },
];

/**
 * `held`: the answer waits until the test lets it go; `split`: its first half goes out at once,
 * under its full length, and the rest when the test lets it go.
 */
type Reply = {
  status: number;
  body: unknown;
  etag?: string;
  held?: Promise<void>;
  split?: Promise<void>;
};
/**
 * Looked up at each request, so a test can change the server's answer halfway by assigning it
 * again.
 */
let reply: (url: string) => Reply;
const server = serveTestApi((request, response) => {
  const { status, body, etag, held, split } = reply(request.url);
  if (etag) response.setHeader('ETag', etag);
  if (split) {
    // Measured in bytes, not characters, because Content-Length counts bytes.
    const bytes = Buffer.from(JSON.stringify(body));
    const half = Math.floor(bytes.length / 2);
    // The full length is announced with the first half, which lets the client work out what share
    // has arrived.
    response.writeHead(status, {
      'Content-Type': 'application/json',
      'Content-Length': String(bytes.length),
    });
    response.write(bytes.subarray(0, half));
    void split.then(() => response.end(bytes.subarray(half)));
  } else if (held) void held.then(() => json(response, status, body));
  else json(response, status, body);
});

/**
 * Without a union_id the whole list is returned. The centre without a union compares as the text
 * "undefined", so no numeric filter matches it.
 */
const byUnion = (url: string) => {
  const union = new URL(url, 'http://x').searchParams.get('union_id');
  const data = union === null ? centres : centres.filter((c) => String(c.union_id) === union);
  return { status: 200, body: { success: true, data, count: data.length } };
};

let drawn: string[];
async function setUp(first: typeof reply = byUnion) {
  // Each notifier draws into its own list, so a late load of an earlier test cannot leak in.
  const mine: string[] = [];
  drawn = mine;
  server.received.length = 0;
  // Must be set before the provider is first read, because the build sends its first request
  // straight away.
  reply = first;
  const draw = async (label: string, color: number) => {
    // The colour is recorded in hex next to the label, so one string shows both inputs of a
    // drawing.
    mine.push(`${label}:${color.toString(16)}`);
    return { uri: `icon-${label}`, width: 64, height: 64, pixelRatio: 2 };
  };
  // A provider made for the test, because the drawing function is handed to the notifier's
  // constructor.
  const provider = createNotifierProvider(() => new VoteCenterLocationsNotifier(draw));
  const container = new Container();
  // The build's own first load settles before a test acts.
  await settled(container, provider);
  return { container, notifier: container.readNotifier(provider), provider };
}

/** The entry's first state that is not loading, however long the machine takes to get there. */
function settled<T extends { status: string }>(
  container: Container,
  provider: ProviderBase<T>,
): Promise<T> {
  return new Promise((resolve) => {
    const check = () => {
      const state = container.read(provider);
      if (state.status === 'loading') return;
      stop();
      resolve(state);
    };
    // Listening starts before the first check, so no change slips between the two. The check comes
    // last because it calls `stop`, which must be assigned by then, and because a state that has
    // already settled might never change again.
    const stop = container.listen(provider, check);
    check();
  });
}

describe('VoteCenterLocationsNotifier', () => {
  it('tells how far the first download has come while nothing is held, and nothing for a reload', async () => {
    // Each request replaces `release` with the one for its own answer, so it must be called only
    // after that request has reached the server.
    let release = () => {};
    reply = (url) => ({
      ...byUnion(url),
      split: new Promise<void>((resolve) => (release = resolve)),
    });
    const draw = async (label: string) => ({ uri: label, width: 1, height: 1, pixelRatio: 1 });
    const provider = createNotifierProvider(() => new VoteCenterLocationsNotifier(draw));
    // `setUp` is not used here: it waits for the first load to end, and this test watches that
    // load while it is under way.
    const container = new Container();
    const seen: unknown[] = [];
    // The listener is in place before the read below starts the load, so that the very first value
    // is caught.
    container.listen(firstLoadProgressProvider, (_, share) => seen.push(share));
    container.read(provider);
    const share = () => container.read(firstLoadProgressProvider);
    await until(() => typeof share() === 'number' && share()! > 0, 'half the list received');
    expect(share()).toBeLessThan(1);
    // Null means that a first load has begun with no share known yet; undefined, checked below,
    // means that none is running.
    expect(seen[0]).toBeNull();
    release();
    await until(() => container.read(provider).status === 'data', 'the list shown');
    expect(share()).toBeUndefined();
    const firstLoad = seen.length;

    // A reload with the list shown says nothing new: the list stays until the answer replaces it.
    const reload = container.readNotifier(provider).getVoteCenterLocations();
    // Waits for the second request, since an earlier `release` would only let go of the first
    // answer again.
    await until(() => server.received.length === 2, 'the reload asked');
    release();
    await reload;
    expect(container.read(provider)).toMatchObject({ status: 'data' });
    expect(seen).toHaveLength(firstLoad);
  });

  it('loads every centre at build, with one marker each and the filter on "All"', async () => {
    const { notifier, container, provider } = await setUp();
    expect(container.read(provider)).toMatchObject({ status: 'data' });
    expect(notifier.selectedUnionId).toBe('All');
    expect(notifier.allLocations.map((c) => c.id)).toEqual([1, 2, 3]);
    // Union 1 takes the second colour of the table, union 2 the third, and the centre without a
    // union the grey one.
    expect(drawn).toEqual(['1:fff44336', '2:ff4caf50', '3:ff9e9e9e']);
    const [first] = notifier.markers;
    expect(first).toMatchObject({
      markerId: '1',
      position: { latitude: 23.8, longitude: 90.4 },
      anchor: { x: 0.5, y: 1 },
      infoWindow: {
        title: 'North School',
        snippet: 'total voters - 850',
        anchor: { x: 0.5, y: 0 },
      },
    });
    expect(notifier.markers[1]?.infoWindow.snippet).toBe('total voters - 0');

    // Each tap opens the sheet, that of the marker tapped last too.
    const published: unknown[] = [];
    // Two entries are expected from two taps on one marker, so publishing the same location again
    // must still notify listeners.
    container.listen(selectedMarkerLocationProvider, (_, location) => published.push(location));
    first!.onTap();
    first!.onTap();
    expect(published).toEqual([notifier.allLocations[0], notifier.allLocations[0]]);
  });

  it('a union filter keeps every centre for the search and reuses drawn icons; a full reload redraws', async () => {
    const { notifier } = await setUp();
    await notifier.getVoteCenterByUnion('2', { unionName: 'South' });
    expect(notifier.markers.map((m) => m.markerId)).toEqual(['2']);
    expect(notifier.allLocations).toHaveLength(3);
    expect([notifier.selectedUnionId, notifier.selectedUnionName]).toEqual(['2', 'South']);
    // Still the three drawings of the first load: the filtered marker took its icon from those.
    expect(drawn).toHaveLength(3);

    await notifier.getVoteCenterByUnion('1');
    // Without a `unionName` the name chosen before stays, while "All" below clears it.
    expect(notifier.selectedUnionName).toBe('South');
    await notifier.getVoteCenterByUnion('All', { unionName: 'All' });
    expect([notifier.selectedUnionId, notifier.selectedUnionName]).toEqual(['All', undefined]);
    expect(server.received.at(-1)?.url).toBe('/api/vote-centers');
    expect(drawn).toHaveLength(3);

    await notifier.getVoteCenterLocations();
    // Three from the build and three from this reload, which has no tag to show that the list is
    // unchanged.
    expect(drawn).toHaveLength(6);
  });

  it("writes the discs in the language's digits, and draws them anew for another", async () => {
    // The language is shared by every test in the process, hence the `finally` that puts English
    // back even when a check fails.
    await i18n.changeLanguage('bn');
    try {
      const { notifier } = await setUp();
      expect(notifier.markers.map((m) => m.disc.label)).toEqual(['১', '২', '৩']);
      expect(drawn).toEqual(['১:fff44336', '২:ff4caf50', '৩:ff9e9e9e']);
      await i18n.changeLanguage('en');
      // A filter reuses drawn icons, but not those of another language.
      await notifier.getVoteCenterByUnion('2');
      expect(notifier.markers.map((m) => m.disc.label)).toEqual(['2']);
      // Skips the three drawings of the first load. Only one follows, because just the centre the
      // filter shows needs an icon in the new digits.
      expect(drawn.slice(3)).toEqual(['2:ff4caf50']);
    } finally {
      await i18n.changeLanguage('en');
    }
  });

  it('fills the search list first when a filter comes before any full load', async () => {
    const { notifier, container, provider } = await setUp(() => ({
      status: 500,
      body: { message: 'Database down' },
    }));
    // The first load fails on purpose, which leaves the notifier with no list for the search.
    expect(container.read(provider)).toMatchObject({ status: 'error', error: 'Database down' });
    reply = byUnion;
    server.received.length = 0;
    await notifier.getVoteCenterByUnion('1', { unionName: 'North' });
    // The order counts: the whole list is fetched for the search first, then the union's centres
    // for the markers. With a list already held, the first request would not be needed.
    expect(server.received.map((r) => r.url)).toEqual([
      '/api/vote-centers?shape=compact',
      '/api/vote-centers?union_id=1',
    ]);
    expect(notifier.allLocations).toHaveLength(3);
  });

  it('keeps the markers of the last good load when a reload fails', async () => {
    const { notifier, container, provider } = await setUp();
    const before = notifier.markers;
    reply = () => ({ status: 503, body: { message: 'Try later' } });
    // A failed load resolves to undefined instead of rejecting; the failure is reported through
    // the provider's state.
    await expect(notifier.getVoteCenterLocations()).resolves.toBeUndefined();
    expect(notifier.markers).toBe(before);
    // `hasValue` says that the earlier data is still there beside the error, so a screen can go on
    // showing it.
    expect(container.read(provider)).toMatchObject({
      status: 'error',
      error: 'Try later',
      hasValue: true,
    });
  });

  it('decodes a list the server reports unchanged once, and a changed or untagged one anew', async () => {
    // The answer sits behind a variable of its own, so the same handler can later return another
    // tag, or none.
    let answer = (url: string): Reply => ({ ...byUnion(url), etag: 'W/"one"' });
    const { notifier, container, provider } = await setUp((url) => answer(url));
    const first = notifier.allLocations;
    const firstMarkers = notifier.markers;
    const published: string[] = [];
    container.listen(provider, (_, next) => published.push(next.status));

    await notifier.getVoteCenterLocations();
    // Compared by identity: the same array means that the body was not decoded a second time.
    expect(notifier.allLocations).toBe(first);
    // Still a reload as every screen sees one, but the same records keep their markers, and the
    // map is not handed every one of them again.
    expect(published).toEqual(['loading', 'data']);
    expect(drawn).toHaveLength(3);
    expect(notifier.markers).toBe(firstMarkers);

    answer = () => ({
      status: 200,
      body: { success: true, data: centres.slice(0, 2), count: 2 },
      etag: 'W/"two"',
    });
    await notifier.getVoteCenterLocations();
    expect(notifier.allLocations.map((c) => c.id)).toEqual([1, 2]);
    expect(notifier.markers.map((m) => m.markerId)).toEqual(['1', '2']);
    // Three from the build plus two for the changed list; the unchanged reload in between drew
    // nothing.
    expect(drawn).toHaveLength(5);

    const second = notifier.allLocations;
    // Without a tag nothing tells that the list is the same, so it is decoded again into an equal
    // but new array.
    answer = () => ({ status: 200, body: { success: true, data: centres.slice(0, 2), count: 2 } });
    await notifier.getVoteCenterLocations();
    expect(notifier.allLocations).not.toBe(second);
    expect(notifier.allLocations).toEqual(second);
  });

  it.each([
    { heldUnion: '1', markers: ['1'] },
    { heldUnion: '2', markers: ['2'] },
  ])(
    'lets the load that finishes last decide, however they started (union $heldUnion answered last)',
    async ({ heldUnion, markers }) => {
      const { notifier } = await setUp();
      let letGo!: () => void;
      const held = new Promise<void>((resolve) => (letGo = resolve));
      // Only the chosen union's answer waits; the other goes out at once. That fixes the order of
      // the answers without timers.
      reply = (url) => ({
        ...byUnion(url),
        held: url.includes(`union_id=${heldUnion}`) ? held : undefined,
      });
      // Both loads start in the same order in each row, 1 and then 2, so only the order of the
      // answers differs.
      const loads = {
        '1': notifier.getVoteCenterByUnion('1'),
        '2': notifier.getVoteCenterByUnion('2'),
      };
      // The load that is not held must be over before the other is let go, or the two could finish
      // in either order.
      await loads[heldUnion === '1' ? '2' : '1'];
      letGo();
      await loads[heldUnion as '1' | '2'];
      expect(notifier.markers.map((m) => m.markerId)).toEqual(markers);
      // The filter shown is the one chosen last.
      expect(notifier.selectedUnionId).toBe('2');
    },
  );
});

describe('the map repository and the union list', () => {
  // An id that is not a number, such as "abc", is asked for like "All", with no filter in the
  // address.
  it.each([
    { unionId: 'All', url: '/api/vote-centers' },
    { unionId: '7', url: '/api/vote-centers?union_id=7' },
    { unionId: 'abc', url: '/api/vote-centers' },
  ])('getVoteCenterByUnion("$unionId") asks for $url', async ({ unionId, url }) => {
    const { container } = await setUp();
    // Drops the request of the build's own load, so that only the repository's call is left to
    // compare.
    server.received.length = 0;
    await container.read(registerRepositoryProvider).getVoteCenterByUnion(unionId);
    expect(server.received.map((r) => r.url)).toEqual([url]);
    expect(server.received[0]?.headers['authorization']).toBe('Bearer token');
  });

  it('reports a failed union list with its own text, dropping the server’s', async () => {
    const container = new Container();
    reply = () => ({ status: 403, body: { message: 'Not for you' } });
    const state = await settled(container, unionsProvider);
    // The status test comes first because `error` belongs to the error state; in any other state
    // the expression is false and the check fails.
    expect(state.status === 'error' && String(state.error)).toBe(
      'Exception: Failed to load unions',
    );
  });
});
