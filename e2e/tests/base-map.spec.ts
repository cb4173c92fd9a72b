/*
 * Checks the map screen against two servers that each worker starts for itself: one with the small
 * street-map archive, one with only the built-in ground. Most tests sign in, open the Map tab,
 * wait until the map's source is drawn and the camera rests, and then read colours from
 * screenshots or the camera from the page's map object. Others hold back or refuse chosen
 * requests, to see the screen in the state before the ground, the style sheets or the map's code
 * arrive. Listeners and routes are set before the page opens, since much of what they watch
 * happens on loading.
 */
import { expect, test as base } from '@playwright/test';
import type { Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { admin, fillSignIn } from '../support/accounts';
import { callHook } from '../support/app';
import { imagePixels } from '../support/pictures';
import { startOwnServer } from '../support/own-server';
import { tapAsUser } from '../support/reach';
import { home, lake, testBaseMapArchive } from '../support/test-base-map';

// Each file gets servers of its own: one with a street-map archive, one without.
const test = base.extend<object, { streetMap: string; groundOnly: string }>({
  streetMap: [
    // Playwright reads a fixture's needs from its first parameter: none here.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startOwnServer({
        prepare: (_, dataDir) =>
          writeFileSync(join(dataDir, 'basemap.pmtiles'), testBaseMapArchive()),
      });
      // Hands the address to the tests and goes on only when the worker winds down, so the server
      // is stopped after the last test that uses it.
      await use(server.base);
      server.stop();
    },
    { scope: 'worker' },
  ],
  groundOnly: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // A union without centres: choosing it keeps the camera still, for the control tests.
      const server = await startOwnServer({ prepare: (cli) => cli('add-union', 'Empty Union') });
      await use(server.base);
      server.stop();
    },
    { scope: 'worker' },
  ],
});

/**
 * Returns as soon as the map object exists, which is before anything need be drawn. Callers add
 * the wait that fits what they look at.
 */
async function openMap(page: Page, base: string) {
  await page.goto(`${base}/signIn`);
  await fillSignIn(page, admin.phone, admin.password);
  await tapAsUser(page.getByRole('tab', { name: 'Map' }));
  await page.waitForFunction(() => '__polvessaMap' in globalThis);
}

/** Waits until the ground's source has drawn what it has and the camera rests at home. */
async function settled(page: Page, source: string) {
  // The function runs in the browser, where the test's variables do not exist, so the source's id
  // and the home position are passed in; "23.8103,90.4125" is split back into latitude and
  // longitude there. The camera may be off by 1e-4 of a degree, about 11 m from north to south. On
  // a map that rests anywhere but at home this wait runs into its timeout.
  await page.waitForFunction(
    ([id, target]) => {
      const map = globalThis.__polvessaMap!;
      const centre = map.getCenter();
      return (
        // Only this source: while the rings pulse, the map as a whole never counts as idle.
        map.isSourceLoaded(id!) &&
        !map.isMoving() &&
        Math.abs(centre.lat - Number(target!.split(',')[0])) < 1e-4 &&
        Math.abs(centre.lng - Number(target!.split(',')[1])) < 1e-4
      );
    },
    [source, `${home.lat},${home.long}`] as const,
  );
}

/** The colour the user sees at a place on the map, read back from a screenshot. */
async function colourAt(page: Page, lngLat: [number, number]) {
  const canvas = page.locator('canvas.maplibregl-canvas');
  const box = (await canvas.boundingBox())!;
  // Gives the place in pixels from the map's top left corner; the canvas's own position on the
  // page is added for the screenshot.
  const point = await page.evaluate((at) => {
    const map = globalThis.__polvessaMap!;
    return map.project(at);
  }, lngLat);
  // Outside the canvas the screenshot would show some other part of the page, or nothing. These
  // checks fail first and say why.
  expect(point.x, 'the place is on the map').toBeGreaterThan(0);
  expect(point.x).toBeLessThan(box.width);
  expect(point.y).toBeGreaterThan(0);
  expect(point.y).toBeLessThan(box.height);
  // One CSS pixel, which can be several image pixels on a dense screen; the top left one is read.
  const shot = await page.screenshot({
    clip: { x: box.x + point.x, y: box.y + point.y, width: 1, height: 1 },
  });
  const { pixels } = await imagePixels(page, `data:image/png;base64,${shot.toString('base64')}`, [
    [0, 0],
  ]);
  // Leaves out the alpha value, so the result has the same three channels as hex gives.
  return pixels[0]!.slice(0, 3);
}

/**
 * Turns "#80deea" into 128, 222, 234, reading two digits each from positions 1, 3 and 5.
 */
const hex = (colour: string) => [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));

/**
 * Allows each channel to be off by 3. For "#e2dfda", which is 226, 223, 218, a red of 223 passes
 * and one of 222 fails.
 */
function expectColour(actual: number[], expected: string) {
  const wanted = hex(expected);
  expect(
    actual.every((channel, i) => Math.abs(channel - wanted[i]!) <= 3),
    `${actual} is ${expected} (${wanted})`,
  ).toBe(true);
}

/**
 * Works out to 90.4125, 23.811: the home longitude, just north of the home latitude.
 */
const lakeCentre: [number, number] = [(lake.west + lake.east) / 2, (lake.south + lake.north) / 2];
/**
 * South of the lake, whose edge is at 23.8, and north of the road, which crosses this longitude at
 * about 23.779. Moving the lake or the road can put another colour here.
 */
const landBelow: [number, number] = [home.long, 23.795];

test('the street map comes from our own server and follows the theme', async ({
  page,
  streetMap,
}) => {
  const requested: string[] = [];
  // Listens on the context and not the page, so that requests made by a service worker are counted
  // too.
  page.context().on('request', (request) => requested.push(request.url()));
  await openMap(page, streetMap);
  await settled(page, 'protomaps');

  // The Protomaps light look: its water and its earth.
  expectColour(await colourAt(page, lakeCentre), '#80deea');
  expectColour(await colourAt(page, landBelow), '#e2dfda');
  await expect(page.getByText('No street map is configured', { exact: false })).toHaveCount(0);

  const origin = new URL(streetMap).origin;
  const tiles = requested.filter((url) => url.includes('/api/basemap/tiles/'));
  // Shows that the map did ask for tiles; without it the check below would also pass on a page
  // that loaded no map.
  expect(tiles.length).toBeGreaterThan(0);
  // The slash after the origin keeps out a port that merely begins with the same digits. Addresses
  // starting with data: or blob: are made within the page and reach no server.
  const elsewhere = requested.filter(
    (url) => !url.startsWith(`${origin}/`) && !/^(data|blob):/.test(url),
  );
  expect(elsewhere).toEqual([]);

  await callHook(page, 'toggleTheme');
  // The new look takes a moment to draw, so the water is polled until it has exactly its dark
  // colour. Only then is the land read, once.
  await expect.poll(() => colourAt(page, lakeCentre)).toEqual(hex('#31353f'));
  expectColour(await colourAt(page, landBelow), '#1f1f1f');
});

test('without a street map: the built-in ground, a scale and a note', async ({
  page,
  groundOnly,
}) => {
  await openMap(page, groundOnly);
  // A loaded source is no proof that there is land in it: the next test sees the source count as
  // loaded while the ground is still held back. So the features themselves are awaited first.
  await page.waitForFunction(
    () => globalThis.__polvessaMap!.querySourceFeatures('ground-land').length > 0,
  );
  await settled(page, 'ground-land');
  // Dhaka lies on Natural Earth's land, drawn over the water-coloured ground.
  expectColour(await colourAt(page, [home.long, home.lat]), '#f2efe9');
  const note = page.getByRole('note');
  await expect(note).toHaveText(
    'No street map is configured: see “The web base map” in the README.',
  );
  await expect(note).toBeInViewport();
  // Matches texts such as "2 km" and "500 m".
  await expect(page.locator('.maplibregl-ctrl-scale')).toHaveText(/^\d+\sk?m$/);
  await expect(page.locator('.maplibregl-ctrl-scale')).toBeInViewport();
});

test('without a street map: land until the ground arrives, then water beyond the coast', async ({
  page,
  groundOnly,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Holds the ground's data at the network, so that the map can be looked at before any land has
  // come.
  await page.route('**/api/basemap/ground/**', async (route) => {
    await held;
    await route.continue();
  });
  await openMap(page, groundOnly);
  await page.waitForFunction(() => {
    const map = globalThis.__polvessaMap!;
    return map.isSourceLoaded('ground-land') && !map.isMoving();
  });
  // The same colour that arrived land has, so the ground at home looks no different before and
  // after.
  expectColour(await colourAt(page, [home.long, home.lat]), '#f2efe9');

  release();
  await page.waitForFunction(
    () => globalThis.__polvessaMap!.querySourceFeatures('ground-land').length > 0,
  );
  // Out in the Bay of Bengal, well south of the coast.
  const bay: [number, number] = [90, 20.5];
  // jumpTo moves the camera in one step, without an animation. The tiles at the new place still
  // have to be cut, hence the wait after it.
  await page.evaluate((at) => {
    globalThis.__polvessaMap!.jumpTo({ center: at });
  }, bay);
  await page.waitForFunction(() => {
    const map = globalThis.__polvessaMap!;
    return map.isSourceLoaded('ground-land') && !map.isMoving();
  });
  await expect.poll(() => colourAt(page, bay)).toEqual(hex('#aad3df'));
});

/** The union without centres: choosing it keeps the camera where the user puts it. */
async function holdCamera(page: Page) {
  // Needs the server without a street map: its set-up adds this union, and the other server's does
  // not.
  await tapAsUser(page.getByText('Select Union'));
  await tapAsUser(page.getByText('Empty Union'));
  await expect(page.getByText('Empty Union')).toBeInViewport();
  await page.waitForFunction(() => !globalThis.__polvessaMap!.isMoving());
}

/**
 * A result is copied out of the browser, which the map object itself would not survive, so only
 * plain readings are returned. Each call is a new snapshot.
 */
const camera = (page: Page) =>
  page.evaluate(() => {
    const map = globalThis.__polvessaMap!;
    return {
      zoom: map.getZoom(),
      pitch: map.getPitch(),
      bearing: map.getBearing(),
      moving: map.isMoving(),
      centre: map.getCenter(),
    };
  });

/**
 * Boxes that only touch do not count: one from 0 to 10 and one starting at 10 fail the test 10 <
 * 10.
 */
const overlaps = (
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

for (const size of [
  { width: 375, height: 812 },
  { width: 1280, height: 800 },
]) {
  test(`map controls at ${size.width} px: in sight, clear of the search bar and chip, by mouse and keyboard`, async ({
    page,
    groundOnly,
  }) => {
    // A server of its own to start, then many small steps.
    test.setTimeout(90_000);
    await page.setViewportSize(size);
    // About 0.05 of a degree from home in both directions, far more than the 0.001 allowed below,
    // so the check can pass only if the camera really went there.
    const position = { latitude: 23.86, longitude: 90.36 };
    // Permission and position are in place before the map opens, so no prompt stands in the way of
    // the location button.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(position);
    await openMap(page, groundOnly);
    await holdCamera(page);

    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    const zoomOut = page.getByRole('button', { name: 'Zoom out' });
    const compass = page.getByRole('button', { name: /click to reset north/ });
    const locate = page.getByRole('button', { name: 'Find my location' });
    const search = page.getByRole('combobox', { name: 'Search vote center' });
    const chip = page.getByText('Empty Union');
    const searchBox = (await search.boundingBox())!;
    const chipBox = (await chip.boundingBox())!;
    for (const control of [
      zoomIn,
      zoomOut,
      compass,
      locate,
      page.locator('.maplibregl-ctrl-scale'),
    ]) {
      // A ratio of 1 asks for the whole control to be in view, not just an edge of it.
      await expect(control).toBeInViewport({ ratio: 1 });
      const box = (await control.boundingBox())!;
      expect(overlaps(box, searchBox) || overlaps(box, chipBox)).toBe(false);
    }

    const before = await camera(page);
    await tapAsUser(zoomIn);
    // Polled while the zoom is animated; two digits mean a difference below 0.005.
    await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(before.zoom + 1, 2);
    // The keyboard reaches the controls and works them.
    await zoomOut.focus();
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(before.zoom, 2);

    // The map starts out tilted. Without this the check after the compass would also pass if the
    // button did nothing.
    expect(before.pitch).toBeGreaterThan(50);
    await tapAsUser(compass);
    // Also waits for the camera to stop, so that a passing zero does not count and the next button
    // does not cut into this movement.
    await expect
      .poll(async () => {
        const now = await camera(page);
        return !now.moving && Math.abs(now.pitch) < 0.01 && Math.abs(now.bearing) < 0.01;
      })
      .toBe(true);

    await tapAsUser(locate);
    await expect(page.locator('.maplibregl-user-location-dot')).toBeVisible();
    await expect
      .poll(async () => {
        const { centre } = await camera(page);
        return (
          Math.abs(centre.lat - position.latitude) < 1e-3 &&
          Math.abs(centre.lng - position.longitude) < 1e-3
        );
      })
      .toBe(true);
  });
}

test('the map library, its worker and its style sheets come with the map only, from hashed files kept for good', async ({
  page,
  groundOnly,
}) => {
  const scripts: string[] = [];
  const styleSheets: string[] = [];
  const workers: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
    // Looks at the path's ending as well as the resource type, so a sheet fetched in some other
    // way, such as a preload, is counted too. The path leaves out a query after the name.
    if (request.resourceType() === 'stylesheet' || /\.css$/.test(new URL(request.url()).pathname))
      styleSheets.push(request.url());
  });
  page.on('worker', (worker) => workers.push(worker.url()));
  // Matches the library and its worker alike, by the hash in the file's name.
  const isMapLibrary = (url: string) => /\/maplibre(-worker)?-[0-9a-f]+\.js$/.test(url);

  await page.goto(`${groundOnly}/signIn`);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeInViewport();
  // Gives late requests time to show up before the lists are expected to be empty.
  await page.waitForLoadState('networkidle');
  // Proves that the listener works, without which the empty lists below would mean nothing.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter(isMapLibrary)).toEqual([]);
  expect(styleSheets).toEqual([]);
  expect(workers).toEqual([]);

  await fillSignIn(page, admin.phone, admin.password);
  await tapAsUser(page.getByRole('tab', { name: 'Map' }));
  await page.waitForFunction(() => '__polvessaMap' in globalThis);
  // The map draws its ground only once a worker has cut the tiles.
  await settled(page, 'ground-land');
  const origin = new URL(groundOnly).origin;
  expect(workers.length).toBeGreaterThan(0);
  expect(scripts.filter(isMapLibrary).length).toBeGreaterThan(0);
  const files = [
    ...[...new Set(workers)].map((url) => ({ url, type: /javascript/ })),
    ...[...new Set(styleSheets)].map((url) => ({ url, type: /^text\/css/ })),
  ];
  // The files are fetched once more, each address once, because the lists above hold addresses and
  // not the answers' headers.
  for (const { url, type } of files) {
    const answer = await page.request.get(url);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toMatch(type);
    // The age is 365 days in seconds. So long a time suits files with a hash in their name, since
    // changed content then comes under a new name.
    expect(answer.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  for (const url of new Set(workers)) {
    expect(url).toMatch(
      new RegExp(`^${origin}/_expo/static/js/web/maplibre-worker-[0-9a-f]{32}\\.js$`),
    );
  }
  const sheetNames = [...new Set(styleSheets)].map((url) => {
    expect(url).toMatch(new RegExp(`^${origin}/assets/[\\w/.-]+\\.[0-9a-f]{32}\\.css$`));
    // Takes the file's name up to its first dot, so the hash and the ending fall away and
    // "map-controls" is left.
    return url.split('/').pop()!.split('.')[0];
  });
  // Sorted because the sheets may be asked for in either order. The comparison also fails if a
  // third sheet turns up.
  expect(sheetNames.sort()).toEqual(['map-controls', 'maplibre-gl']);
});

test.describe('with the style sheets held', () => {
  // The service worker precaches the sheets and answers the page's requests for them itself,
  // past the page's routes: without it every sheet comes from the network, where it is held.
  test.use({ serviceWorkers: 'block' });

  test('the map is made only once its style sheets apply, and its controls are drawn with them', async ({
    page,
    groundOnly,
  }) => {
    // The style sheets are held back until the rest the map waits for has come.
    const held: Array<() => Promise<void>> = [];
    // Is called by the route when the second sheet is asked for. A change in the number of sheets
    // must be made there too, or the wait ends too early or not at all.
    let heldBoth: () => void;
    const bothHeld = new Promise<void>((resolve) => (heldBoth = resolve));
    await page.route(/\.css$/, (route) => {
      held.push(() => route.continue());
      if (held.length === 2) heldBoth();
    });
    await page.goto(`${groundOnly}/signIn`);
    await fillSignIn(page, admin.phone, admin.password);
    // Started before the tap, so that a quick answer is not missed.
    const mapConfig = page.waitForResponse((response) => response.url().endsWith('/map-config'));
    await tapAsUser(page.getByRole('tab', { name: 'Map' }));
    await Promise.all([bothHeld, mapConfig]);
    const early = await page.evaluate(async () => {
      await document.fonts.ready;
      // A map made without waiting for its style sheets would exist within a frame or two.
      for (let frame = 0; frame < 5; frame++) await new Promise(requestAnimationFrame);
      return {
        map: '__polvessaMap' in globalThis,
        canvases: document.querySelectorAll('.maplibregl-canvas').length,
      };
    });
    // With the fonts ready and five frames gone by, a map that did not wait would be here, either
    // as the global or as a canvas.
    expect(early).toEqual({ map: false, canvases: 0 });

    // Lets go the sheets collected so far. The route only collects, so one asked for after this
    // point would stay held.
    await Promise.all(held.map((release) => release()));
    await page.waitForFunction(() => '__polvessaMap' in globalThis);
    await settled(page, 'ground-land');

    const zoomIn = page.getByRole('button', { name: 'Zoom in' });
    await expect(zoomIn).toBeInViewport();
    // The library's sheet: square buttons with drawn icons in a white rounded group.
    const zoom = await zoomIn.evaluate((button) => {
      // Computed styles are read rather than class names, since the classes are there whether or
      // not a sheet applies.
      const icon = button.querySelector('.maplibregl-ctrl-icon')!;
      const group = getComputedStyle(button.parentElement!);
      const own = getComputedStyle(button);
      return {
        width: own.width,
        height: own.height,
        icon: getComputedStyle(icon).backgroundImage.startsWith('url("data:image/svg+xml'),
        groupBackground: group.backgroundColor,
        groupRadius: group.borderRadius,
      };
    });
    expect(zoom).toEqual({
      width: '29px',
      height: '29px',
      icon: true,
      groupBackground: 'rgb(255, 255, 255)',
      groupRadius: '4px',
    });
    // Ours: the note on a map without a street map.
    const note = page.getByRole('note');
    await expect(note).toBeInViewport();
    // Browsers give a plain element neither rounded corners nor a greatest width, so these two
    // values show that the note's own rules apply.
    await expect(note).toHaveCSS('border-radius', '4px');
    await expect(note).toHaveCSS('max-width', '260px');
  });
});

test('when the map’s code does not arrive, the screen says so and another try brings the map', async ({
  page,
  groundOnly,
}) => {
  // Read anew at each request, so switching it later changes what the same route does. The pattern
  // leaves the worker alone: the "w" in "maplibre-worker" is no hexadecimal digit.
  let refuse = true;
  // On the context, so that the service worker's fetches (its precache too) are refused as well.
  await page
    .context()
    .route(/\/maplibre-[0-9a-f]+\.js$/, (route) =>
      refuse ? route.abort('connectionfailed') : route.continue(),
    );
  await page.goto(`${groundOnly}/signIn`);
  await fillSignIn(page, admin.phone, admin.password);
  await tapAsUser(page.getByRole('tab', { name: 'Map' }));
  await expect(page.getByText('The map could not be loaded.')).toBeVisible();
  await expect(page.getByText('Check the connection to the server, then try again.')).toBeVisible();
  // The message stands in place of a map, not over one that was made all the same.
  expect(await page.evaluate(() => '__polvessaMap' in globalThis)).toBe(false);

  // Switched before the tap, so the request made by the new try gets through.
  refuse = false;
  await tapAsUser(page.getByRole('button', { name: 'Try again' }));
  // Reached without loading the page again: the failed attempt must not be remembered as final.
  await page.waitForFunction(() => '__polvessaMap' in globalThis);
  await expect(page.locator('canvas.maplibregl-canvas')).toBeVisible();
  await expect(page.getByText('The map could not be loaded.')).toHaveCount(0);
});
