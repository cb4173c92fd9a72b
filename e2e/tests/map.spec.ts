import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { admin, authorization } from '../support/accounts';
import { callHook } from '../support/app';
import { imagePixels } from '../support/pictures';
import { expectReachable, tapAsUser, wheelUntil } from '../support/reach';
import { listCentres, listUnions } from '../support/register';
import type { Centre, Union } from '../support/register';
import { signInThroughApp } from '../support/session';

const unionColours = [
  [33, 150, 243],
  [244, 67, 54],
  [76, 175, 80],
  [255, 152, 0],
  [156, 39, 176],
  [0, 150, 136],
  [63, 81, 181],
  [233, 30, 99],
  [0, 188, 212],
  [121, 85, 72],
];

let centres: Centre[];
let unions: Union[];

// Every test here drives a map drawn without a GPU: on a busy machine that takes its time.
test.beforeEach(() => test.slow());

test.beforeAll(async ({ request }) => {
  const headers = await authorization(request, admin.phone, admin.password);
  centres = await listCentres(request, headers);
  unions = await listUnions(request, headers);
  expect(centres.length).toBeGreaterThan(10);
});

async function openMap(page: Page) {
  await signInThroughApp(page, admin.phone, admin.password);
  await page.getByRole('tab', { name: 'Map' }).click();
  // Ready once the marker layer is in; the pulsing keeps the map from ever counting as idle.
  await page.waitForFunction(() => globalThis.__polvessaMap?.getSource('markers') !== undefined);
  await expect.poll(() => markers(page).then((list) => list.length)).toBe(centres.length);
  // Each load flies home; wait for the last load and its flight before steering the camera.
  await page.waitForFunction(() => globalThis.__polvessaTestHooks.mapLoadsRunning() === 0);
  await page.waitForFunction(() => !globalThis.__polvessaMap!.isMoving());
}

const camera = (page: Page) =>
  page.evaluate(() => {
    const map = globalThis.__polvessaMap!;
    const bounds = map.getBounds();
    return {
      moving: map.isMoving(),
      zoom: map.getZoom(),
      lat: map.getCenter().lat,
      long: map.getCenter().lng,
      west: bounds.getWest(),
      east: bounds.getEast(),
      south: bounds.getSouth(),
      north: bounds.getNorth(),
    };
  });

const markers = (page: Page) => page.evaluate(() => globalThis.__polvessaTestHooks.mapMarkers());

/** Puts a centre in the middle of the map at a street's zoom and waits until its disc is drawn there. */
async function showCentre(page: Page, centre: Centre, zoom = 16) {
  await page.evaluate(
    ({ lat, long, zoom }) => {
      const map = globalThis.__polvessaMap!;
      map.jumpTo({ center: [Number(long), Number(lat)], zoom, pitch: 0 });
    },
    { ...centre, zoom },
  );
  // Wait until the map draws this centre's marker where its position projects.
  await expect
    .poll(() =>
      page.evaluate(({ id, lat, long }) => {
        const map = globalThis.__polvessaMap!;
        const at = map.project([Number(long), Number(lat)]);
        const hit = map.queryRenderedFeatures([at.x, at.y - 16], { layers: ['markers'] })[0];
        // A centre's number is its feature's id.
        return String(hit?.properties.markerId ?? hit?.id) === String(id) ? 'drawn' : 'not yet';
      }, centre),
    )
    .toBe('drawn');
  return page.evaluate(({ lat, long }) => {
    const { x, y } = globalThis.__polvessaMap!.project([Number(long), Number(lat)]);
    return { x, y };
  }, centre);
}

/**
 * The pixels the page shows around a drawn marker, 40 × 40 CSS pixels with the disc's centre
 * (16 above the centre's point) in the middle: a point of the disc clear of the number, a point
 * on the ring, a point outside, and the middle of the disc where the number is.
 */
async function markerPixels(page: Page, at: { x: number; y: number }) {
  const box = (await page.getByTestId('vote-center-map').boundingBox())!;
  const shot = await page.screenshot({
    clip: { x: box.x + at.x - 20, y: box.y + at.y - 16 - 20, width: 40, height: 40 },
    scale: 'css',
  });
  const middle: [number, number][] = [];
  for (let x = 16; x <= 24; x++) for (let y = 17; y <= 23; y++) middle.push([x, y]);
  const { pixels } = await imagePixels(page, `data:image/png;base64,${shot.toString('base64')}`, [
    [13, 13],
    [20, 6],
    [1, 1],
    ...middle,
  ]);
  const [disc, ring, outside, ...number] = pixels;
  return { disc: disc!, ring: ring!, outside: outside!, number };
}

const near = (actual: number[], expected: number[]) =>
  expected.every((value, i) => Math.abs(actual[i]! - value) <= 3);

test('one marker per centre, its number on a disc in its union’s colour', async ({ page }) => {
  await openMap(page);
  const drawn = await markers(page);
  expect(drawn.map((m) => m.markerId)).toEqual(centres.map((c) => String(c.id)));
  // Unmarked centres: a pulse ring would tint the disc.
  const plain = centres.filter((c) => !c.is_marked);
  for (const centre of [plain[0]!, plain.find((c) => c.union_id === null) ?? plain[1]!]) {
    const expected =
      centre.union_id === null
        ? [158, 158, 158]
        : unionColours[((centre.union_id % 10) + 10) % 10]!;
    const at = await showCentre(page, centre, 19);
    await expect
      .poll(async () => {
        const pixels = await markerPixels(page, at);
        return {
          disc: near(pixels.disc, expected),
          ring: Math.min(...pixels.ring.slice(0, 3)) > 200,
          outside: near(pixels.outside, expected),
          // The bold white number in the middle.
          number: pixels.number.filter((p) => Math.min(...p.slice(0, 3)) > 200).length > 3,
        };
      })
      .toEqual({ disc: true, ring: true, outside: false, number: true });
  }
});

test('at the country’s zoom the centres gather in clusters with their count; a tap opens one', async ({
  page,
}) => {
  await openMap(page);
  // With the whole sub-district in view, every centre shows as itself.
  const fitted = await page.evaluate((list) => {
    const map = globalThis.__polvessaMap!;
    const lats = list.map((c) => Number(c.lat));
    const longs = list.map((c) => Number(c.long));
    map.fitBounds(
      [
        [Math.min(...longs), Math.min(...lats)],
        [Math.max(...longs), Math.max(...lats)],
      ],
      { padding: 40, animate: false },
    );
    return map.getZoom();
  }, centres);
  expect(fitted).toBeGreaterThan(8);
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Set(
            globalThis
              .__polvessaMap!.queryRenderedFeatures({ layers: ['markers'] })
              .map((f) => String(f.properties.markerId ?? f.id)),
          ).size,
      ),
    )
    .toBe(centres.length);
  await page.evaluate(() => globalThis.__polvessaMap!.jumpTo({ zoom: 6 }));
  const cluster = await expect
    .poll(() =>
      page.evaluate(() => {
        const map = globalThis.__polvessaMap!;
        const clusters = map.queryRenderedFeatures({ layers: ['marker-clusters'] });
        const single = map.queryRenderedFeatures({ layers: ['markers'] }).length;
        const counted = clusters.reduce((sum, f) => sum + Number(f.properties.point_count), 0);
        return { counted: counted + single, clusters: clusters.length };
      }),
    )
    .toMatchObject({ counted: centres.length })
    .then(() =>
      page.evaluate(() => {
        const map = globalThis.__polvessaMap!;
        const biggest = map
          .queryRenderedFeatures({ layers: ['marker-clusters'] })
          .sort((a, b) => Number(b.properties.point_count) - Number(a.properties.point_count))[0]!;
        const [long, lat] = (biggest.geometry as unknown as { coordinates: [number, number] })
          .coordinates;
        return { ...map.project([long, lat]), count: Number(biggest.properties.point_count) };
      }),
    );
  expect(cluster.count).toBeGreaterThan(1);
  // Its count is written on it.
  const texts = await page.evaluate(() =>
    globalThis
      .__polvessaMap!.queryRenderedFeatures({ layers: ['marker-cluster-counts'] })
      .map((f) => String(f.properties.point_count_abbreviated)),
  );
  expect(texts).toContain(String(cluster.count));

  const box = (await page.getByTestId('vote-center-map').boundingBox())!;
  await page.mouse.click(box.x + cluster.x, box.y + cluster.y);
  // The zoom-in flight may start a frame after the tap: wait for the zoom to grow and the camera to settle.
  await expect
    .poll(async () => {
      const { zoom, moving } = await camera(page);
      return zoom > 6 && !moving;
    })
    .toBe(true);
  // No details sheet for a cluster.
  await expect(page.getByText('Center No')).toHaveCount(0);
});

test('pulse rings only around highlighted centres, growing and fading', async ({ page }) => {
  await openMap(page);
  const marked = centres.filter((c) => c.is_marked);
  expect(marked.length).toBeGreaterThan(0);
  // The ring layer's centres, its size and opacity as set, and the opacities the map drew with
  // in the frame just drawn: the map would ease each change over 300 ms unless told not to,
  // and the rings would then trail the clock and shrink back visibly at every restart.
  const rings = () =>
    page.evaluate(async () => {
      type Evaluated = { value: { kind: string; value: number } };
      const map = (
        globalThis as never as {
          __polvessaMap: {
            getSource(id: string): {
              getData(): Promise<{ features: { geometry: { coordinates: number[] } }[] }>;
            };
            getPaintProperty(layer: string, name: string): unknown;
            getLayer(id: string): { paint: { get(name: string): Evaluated } };
            once(event: 'render', listener: () => void): void;
          };
        }
      ).__polvessaMap;
      const frame = await new Promise<{
        zoom0Pixels: number;
        fill: number;
        stroke: number;
        drawn: { fill: Evaluated['value']; stroke: Evaluated['value'] };
      }>((resolve) =>
        map.once('render', () => {
          const radius = map.getPaintProperty('pulses', 'circle-radius') as [
            string,
            unknown,
            unknown,
            number,
            number,
          ];
          const paint = map.getLayer('pulses').paint;
          resolve({
            // Pixels at zoom 0, widened by 1 / cos(latitude) of the rings' middle latitude.
            zoom0Pixels: radius[4],
            fill: map.getPaintProperty('pulses', 'circle-opacity') as number,
            stroke: map.getPaintProperty('pulses', 'circle-stroke-opacity') as number,
            drawn: {
              fill: paint.get('circle-opacity').value,
              stroke: paint.get('circle-stroke-opacity').value,
            },
          });
        }),
      );
      const data = await map.getSource('pulses').getData();
      return { centres: data.features.map((f) => f.geometry.coordinates.join(',')), ...frame };
    });
  await expect
    .poll(async () => (await rings()).centres.sort())
    .toEqual(marked.map((c) => `${Number(c.long)},${Number(c.lat)}`).sort());
  // Sampled until the clock has visibly moved; every sample lies on the one rule.
  const samples: Awaited<ReturnType<typeof rings>>[] = [];
  await expect
    .poll(async () => {
      samples.push(await rings());
      return new Set(samples.map((sample) => sample.fill.toFixed(3))).size;
    })
    .toBeGreaterThan(2);
  const latitudes = marked.map((c) => Number(c.lat));
  const middle = ((Math.min(...latitudes) + Math.max(...latitudes)) / 2) * (Math.PI / 180);
  for (const { zoom0Pixels, fill, stroke, drawn } of samples) {
    const metres = (zoom0Pixels * Math.cos(middle) * 2 * Math.PI * 6378137) / 512;
    const v = (metres - 500) / 300;
    expect(v).toBeGreaterThanOrEqual(0);
    expect(v).toBeLessThan(1);
    expect(fill).toBeCloseTo(0.5 * (1 - v), 6);
    expect(stroke).toBeCloseTo(0.8 * (1 - v), 6);
    expect(drawn.fill).toEqual({ kind: 'constant', value: fill });
    expect(drawn.stroke).toEqual({ kind: 'constant', value: stroke });
  }
});

/** A centre whose sheet is as tall as sheets get: officer, phone, address and picture. */
const withOfficer = (picture = true) =>
  centres.find(
    (c) =>
      c.presiding_officer_name && c.phone_number && c.address && Boolean(c.image_url) === picture,
  ) ?? centres[0]!;

/** Flies to the centre and taps its marker where the map draws it. */
async function tapMarkerOf(page: Page, centre: Centre) {
  const point = await showCentre(page, centre);
  const box = (await page.getByTestId('vote-center-map').boundingBox())!;
  await page.mouse.click(box.x + point.x, box.y + point.y - 16);
}

test('tapping a marker opens the details sheet with the centre’s facts', async ({ page }) => {
  await openMap(page);
  const centre = withOfficer();
  await tapMarkerOf(page, centre);

  const sheet = page.getByText('Center No');
  await expect(sheet).toBeVisible();
  await expect(page.getByText(centre.name ?? 'Vote Center').first()).toBeVisible();
  await expect(page.getByText('Presiding Officer')).toBeVisible();
  await expect(page.getByText(centre.note ?? 'No notes available')).toBeVisible();

  // Nothing outside this machine answers; record what the app hands to the browser instead.
  await page.evaluate(() => {
    const opened: string[] = [];
    Object.assign(globalThis, { __opened: opened });
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
  const opened = () =>
    page.evaluate(() => (globalThis as never as { __opened: string[] }).__opened);
  await tapAsUser(page.getByRole('button', { name: 'Get Direction' }));
  await expect.poll(opened).toHaveLength(1);
  const directions = new URL((await opened())[0]!);
  expect(directions.origin + directions.pathname).toBe('https://www.google.com/maps/dir/');
  expect([...directions.searchParams.entries()]).toEqual([
    ['api', '1'],
    ['destination', `${Number(centre.lat)},${Number(centre.long)}`],
    ['travelmode', 'driving'],
  ]);
  // The dialer link itself is checked where the dialer can be stood in for (the sheet's component test).
  await expectReachable(page.getByRole('button', { name: 'Call Now' }));
});

for (const { viewport, deviceScaleFactor } of [
  { viewport: { width: 375, height: 812 }, deviceScaleFactor: 2 },
  // A wide window at 1×: as many pixels for the software renderer as the phone at 2×.
  { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport, deviceScaleFactor });
    test('the sheet rises from the bottom edge and scrolls by wheel and finger to both buttons', async ({
      page,
    }) => {
      // Many scroll steps, each a few frames of a map drawn without a GPU: on a loaded
      // machine this takes minutes.
      test.setTimeout(240_000);
      await openMap(page);
      const centre = withOfficer();
      const sheet = page.getByTestId('bottom-sheet-surface');
      for (const scroll of ['wheel', 'touch'] as const) {
        await tapMarkerOf(page, centre);
        // Risen fully: its lower edge on the window's.
        await expect
          .poll(async () => {
            const box = await sheet.boundingBox();
            return box && Math.round(box.y + box.height);
          })
          .toBe(viewport.height);
        const box = (await sheet.boundingBox())!;
        expect(box.height).toBeLessThanOrEqual((viewport.height * 9) / 16 + 1);
        expect(box.height).toBeGreaterThan(viewport.height / 3);

        await expectReachable(page.getByTestId('bottom-sheet-handle'), { scroll: 'none' });
        await expectReachable(sheet.getByText(centre.name!, { exact: true }), { scroll: 'none' });
        await expectReachable(sheet.getByText(centre.address!, { exact: true }), { scroll });
        await expectReachable(sheet.getByRole('button', { name: 'Call Now' }), { scroll });
        await expectReachable(sheet.getByRole('button', { name: 'Get Direction' }), { scroll });
        await expectReachable(sheet.getByText(centre.note ?? 'No notes available'), { scroll });
        await page.keyboard.press('Escape');
        await expect(sheet).toHaveCount(0);
      }
    });
  });
}

test('the sheet closes with Escape, a tap outside and a drag down; the same marker opens it again', async ({
  page,
}) => {
  test.slow();
  await openMap(page);
  const centre = withOfficer(false);
  const sheet = page.getByTestId('bottom-sheet-surface');
  const title = sheet.getByText(centre.name!, { exact: true });

  await tapMarkerOf(page, centre);
  await expect(title).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  await tapMarkerOf(page, centre);
  await expect(title).toBeVisible();
  await page.mouse.click(viewportMiddle(page), 40);
  await expect(sheet).toHaveCount(0);

  await tapMarkerOf(page, centre);
  await expectReachable(page.getByTestId('bottom-sheet-handle'), { scroll: 'none' });
  const handle = (await page.getByTestId('bottom-sheet-handle').boundingBox())!;
  const x = handle.x + handle.width / 2;
  const y = handle.y + handle.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + 60, { steps: 6 });
  // Still open half way; the sheet follows the finger.
  await expect(sheet).toBeVisible();
  await page.mouse.move(x, y + 200, { steps: 10 });
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);
});

const viewportMiddle = (page: Page) => page.viewportSize()!.width / 2;

test('the search finds names case-insensitively in list order and flies to the centre', async ({
  page,
}) => {
  await openMap(page);
  const word = 'school';
  const expected = centres
    .filter((c) => (c.name ?? '').toLowerCase().includes(word))
    .map((c) => c.name ?? '');
  expect(expected.length).toBeGreaterThan(1);
  await page.getByRole('combobox', { name: 'Search vote center' }).fill('SCHool');
  // The first rows, top to bottom in list order.
  let above = -Infinity;
  for (const name of expected.slice(0, 4)) {
    const row = page.getByText(name, { exact: true });
    await expect(row).toBeVisible();
    const { y } = (await row.boundingBox())!;
    expect(y).toBeGreaterThan(above);
    above = y;
  }
  // The list holds every match: its last one comes into sight as the user scrolls it.
  const first = (await page.getByText(expected[0]!, { exact: true }).boundingBox())!;
  const last = page.getByText(expected.at(-1)!, { exact: true });
  await wheelUntil(page, { x: first.x + first.width / 2, y: first.y + first.height / 2 }, () =>
    last.isVisible(),
  );
  await last.click();
  await expect
    .poll(() =>
      page.evaluate(() =>
        globalThis.__polvessaMap!.isMoving() ? -1 : globalThis.__polvessaMap!.getZoom(),
      ),
    )
    .toBeCloseTo(17, 1);

  await page.getByRole('combobox', { name: 'Search vote center' }).fill('no such centre anywhere');
  await expect(page.getByText('No items found!')).toBeVisible();
});

test('the suggestions close when the map takes the focus and open again on return', async ({
  page,
}) => {
  await openMap(page);
  const field = page.getByRole('combobox', { name: 'Search vote center' });
  await field.fill('school');
  const rows = page.getByText(/^Total voters: \d+$/);
  await expect(rows.first()).toBeVisible();
  // A tap on an empty stretch of map, low on the screen, away from the box.
  const map = (await page.getByTestId('vote-center-map').boundingBox())!;
  await page.mouse.click(map.x + 20, map.y + map.height - 120);
  await expect(rows).toHaveCount(0);
  await expect(field).not.toBeFocused();
  await tapAsUser(field);
  await expect(rows.first()).toBeVisible();
});

/** WCAG contrast of a CSS colour against white. */
function contrastOnWhite(css: string): number {
  const [r, g, b, a = 1] = (css.match(/[\d.]+/g) ?? []).map(Number);
  const blend = (channel: number) => (channel * a + 255 * (1 - a)) / 255;
  const linear = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  const luminance =
    0.2126 * linear(blend(r!)) + 0.7152 * linear(blend(g!)) + 0.0722 * linear(blend(b!));
  return 1.05 / (luminance + 0.05);
}

test('in the dark theme the white search field, its suggestions and the union chip keep dark text and icons', async ({
  page,
}) => {
  await openMap(page);
  await callHook(page, 'toggleTheme');
  const bar = page.getByTestId('map-search-bar');
  const field = page.getByRole('combobox', { name: 'Search vote center' });
  await expect.poll(() => field.evaluate((el) => getComputedStyle(el).color)).not.toBe('');
  const colours = (where: typeof bar) =>
    where.evaluate((root) => {
      const found: { what: string; colour: string; background: string }[] = [];
      // The last filled box of this control under the element's middle (a field's fill is a
      // layer beside the text, not around it), else the nearest filled ancestor.
      const backgroundOf = (el: Element): string => {
        const rect = el.getBoundingClientRect();
        const x = rect.left + rect.width / 2;
        const y = rect.top + rect.height / 2;
        const filled = (node: Element) => getComputedStyle(node).backgroundColor;
        const under = [root, ...Array.from(root.querySelectorAll('*'))].filter((node) => {
          const box = node.getBoundingClientRect();
          const inside = box.left <= x && x <= box.right && box.top <= y && y <= box.bottom;
          return inside && filled(node) !== 'rgba(0, 0, 0, 0)';
        });
        if (under.length > 0) return filled(under[under.length - 1]!);
        for (let node: Element | null = el; node; node = node.parentElement) {
          if (filled(node) !== 'rgba(0, 0, 0, 0)') return filled(node);
        }
        return 'none';
      };
      for (const el of Array.from(root.querySelectorAll('*'))) {
        const style = getComputedStyle(el);
        const own = Array.from(el.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
        );
        if (own) {
          // Icon fonts put their glyphs in the private-use planes.
          const icon = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]/u.test(el.textContent ?? '');
          found.push({
            what: icon ? 'icon' : `text "${el.textContent}"`,
            colour: style.color,
            background: backgroundOf(el),
          });
        }
        if (el instanceof HTMLInputElement) {
          found.push({ what: 'typed text', colour: style.color, background: backgroundOf(el) });
          found.push({
            what: 'hint',
            colour: getComputedStyle(el, '::placeholder').color,
            background: backgroundOf(el),
          });
        }
      }
      return found;
    });
  // The hint shows while the field is empty; then the typed text and the suggestions.
  const empty = await colours(bar);
  await field.fill('school');
  await expect(page.getByText(/^Total voters: \d+$/).first()).toBeVisible();
  const typed = await colours(bar);
  const chip = await colours(page.getByTestId('union-chip'));
  const all = [...empty, ...typed, ...chip];
  expect(all.filter((c) => c.what === 'icon').length).toBeGreaterThanOrEqual(3);
  expect(all.some((c) => c.what === 'hint')).toBe(true);
  for (const c of all) {
    expect(c.background, `${c.what} sits on white`).toBe('rgb(255, 255, 255)');
    // Text needs 4.5 : 1; icons and the hint, as large glyphs or a placeholder, 3 : 1.
    const needed = c.what.startsWith('text') || c.what === 'typed text' ? 4.5 : 3;
    expect(contrastOnWhite(c.colour), `${c.what} in ${c.colour}`).toBeGreaterThanOrEqual(needed);
  }
});

test('the union chip narrows the markers to one union and "All" brings them back', async ({
  page,
}) => {
  await openMap(page);
  await expect(page.getByText('Select Union')).toBeVisible();
  await page.getByText('Select Union').click();
  await expect(page).toHaveURL(/\/unionSelection$/);
  const union = unions[1]!;
  await expect(page.getByText('All', { exact: true })).toBeVisible();
  await page.getByText(union.name, { exact: true }).click();
  const inUnion = centres.filter((c) => c.union_id === union.id).map((c) => String(c.id));
  await expect
    .poll(() => markers(page).then((list) => list.map((m) => m.markerId)))
    .toEqual(inUnion);
  await expect(page.getByText(union.name, { exact: true })).toBeVisible();

  // The camera fits the union's centres.
  const bounds = centres.filter((c) => c.union_id === union.id);
  await expect.poll(() => camera(page)).toMatchObject({ moving: false });
  const fitted = await camera(page);
  for (const centre of bounds) {
    expect(fitted.west <= Number(centre.long) && Number(centre.long) <= fitted.east).toBe(true);
    expect(fitted.south <= Number(centre.lat) && Number(centre.lat) <= fitted.north).toBe(true);
  }

  await page.getByText(union.name, { exact: true }).click();
  await page.getByText('All', { exact: true }).click();
  await expect.poll(() => markers(page).then((list) => list.length)).toBe(centres.length);
  await expect(page.getByText('Select Union')).toBeVisible();
  // "All" flies back to the home camera.
  await expect
    .poll(async () => {
      const now = await camera(page);
      return now.moving ? 'moving' : [now.zoom.toFixed(1), now.lat.toFixed(4), now.long.toFixed(4)];
    })
    .toEqual(['13.0', '23.8103', '90.4125']);
});

test('a failed reload shows its message over the map and keeps the markers', async ({ page }) => {
  await openMap(page);
  // The reload of a held list asks for its changes; the whole list's address fails as well.
  await page.route(/\/api\/vote-centers(\/changes)?(\?|$)/, (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: '{"message":"The register is resting."}',
    }),
  );
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'Map' }).click();
  await expect(page.getByText('The register is resting.')).toBeVisible();
  expect(await markers(page)).toHaveLength(centres.length);
  await expect(page.getByRole('combobox', { name: 'Search vote center' })).toBeEditable();
});
