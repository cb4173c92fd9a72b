import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { admin, authorization } from '../support/accounts';
import { listCentres } from '../support/register';
import type { Centre } from '../support/register';
import { tapAsUser } from '../support/reach';
import { runClockUntil } from '../support/settled';
import { openTab, signInThroughApp } from '../support/session';

// The map draws without a GPU here: flights take their time on a busy machine.
test.beforeEach(() => test.slow());

let centres: Centre[];

test.beforeAll(async ({ request }) => {
  centres = await listCentres(request, await authorization(request, admin.phone, admin.password));
});

/**
 * What a screen reader announces for the focused element: its label, else its text without
 * what is hidden from the accessibility tree.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    const text = (node: Node): string => {
      if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
      if (!(node instanceof HTMLElement) || node.getAttribute('aria-hidden') === 'true') return '';
      return Array.from(node.childNodes).map(text).join('');
    };
    return {
      tag: element?.tagName.toLowerCase() ?? '',
      name: (element?.getAttribute('aria-label') ?? (element ? text(element) : '')).trim(),
    };
  });

async function openMap(page: Page) {
  await signInThroughApp(page, admin.phone, admin.password);
  await openTab(page, 'Map');
  await page.waitForFunction(() => (globalThis.__polvessaMarkersShown ?? 0) > 0);
  await page.waitForFunction(() => globalThis.__polvessaTestHooks.mapLoadsRunning() === 0);
  await page.waitForFunction(() => !globalThis.__polvessaMap!.isMoving());
}

const centreKey = /^(.+), Center No (\d+)$/;

test('Home by keyboard: every stop has a name, and a card’s controls name its centre', async ({
  page,
}) => {
  await signInThroughApp(page, admin.phone, admin.password);
  const first = centres[0]!;
  const name = first.name ?? 'Unknown Vote Center';
  // The card's name is a heading, so a screen reader can jump from centre to centre.
  await expect(page.getByRole('heading', { name, exact: true }).first()).toBeVisible();

  const stops: string[] = [];
  const wanted = `Direction ${name}`;
  // From the top of the page, as after a load.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < 60 && !stops.includes(wanted); i += 1) {
    await page.keyboard.press('Tab');
    const stop = await focused(page);
    expect(stop.tag, `stop ${i + 1} after ${stops.at(-1)} is an element of the app`).not.toBe(
      'body',
    );
    expect(stop.name, `stop ${i + 1} (${stop.tag}) after ${stops.at(-1)} has a name`).not.toBe('');
    stops.push(stop.name);
  }
  const ofCard = stops.filter((stop) => stop.endsWith(name));
  expect(ofCard).toEqual(
    [
      `Edit ${name}`,
      `Delete ${name}`,
      ...(first.phone_number ? [`Call Now ${name}`] : []),
      `Share ${name}`,
      `Direction ${name}`,
    ].sort((a, b) => stops.indexOf(a) - stops.indexOf(b)),
  );
  // No glyph of the icon font inside a name.
  for (const stop of stops) expect(stop).not.toMatch(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]/u);
});

test('every button and the search field on Home’s keyboard path show their whole focus ring, in both themes', async ({
  page,
}) => {
  await signInThroughApp(page, admin.phone, admin.password);
  const name = centres[0]!.name ?? 'Unknown Vote Center';
  await expect(page.getByRole('heading', { name, exact: true }).first()).toBeVisible();
  /** The focused button's ring, and the boxes around it that cut some of it away. */
  const ring = () =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement;
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      // Chromium draws the automatic ring at least 2 px wide.
      const width = Math.max(parseFloat(style.outlineWidth), style.outlineStyle === 'auto' ? 2 : 0);
      const grow = parseFloat(style.outlineOffset) + width;
      const cutBy: string[] = [];
      for (let box2 = element.parentElement; box2; box2 = box2.parentElement) {
        const around = getComputedStyle(box2);
        if (around.overflowX === 'visible' && around.overflowY === 'visible') continue;
        const clip = box2.getBoundingClientRect();
        const inside =
          box.left - grow >= clip.left - 0.5 &&
          box.top - grow >= clip.top - 0.5 &&
          box.right + grow <= clip.right + 0.5 &&
          box.bottom + grow <= clip.bottom + 0.5;
        if (!inside) cutBy.push(`${box2.tagName.toLowerCase()} (${Math.round(clip.width)} px)`);
      }
      // A field may show its focus on the bar around it.
      let bar: HTMLElement | null = element;
      for (let i = 0; bar && i < 4 && getComputedStyle(bar).outlineStyle === 'none'; i += 1) {
        bar = bar.parentElement;
      }
      return {
        tag: element.tagName.toLowerCase(),
        name: element.getAttribute('aria-label') ?? element.textContent ?? '',
        drawn: style.outlineStyle !== 'none' && width > 0,
        cutBy,
        barRing: bar !== null && getComputedStyle(bar).outlineStyle !== 'none',
      };
    });
  for (const theme of ['light', 'dark']) {
    if (theme === 'dark')
      await tapAsUser(page.getByRole('button', { name: 'Switch to Dark Mode' }));
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const wanted = `Direction ${name}`;
    const seen: string[] = [];
    const searchRinged: boolean[] = [];
    for (let i = 0; i < 40 && !seen.includes(wanted); i += 1) {
      await page.keyboard.press('Tab');
      const stop = await ring();
      if (stop.name === 'Search vote centers') searchRinged.push(stop.barRing);
      if (stop.tag !== 'button') continue;
      seen.push(stop.name);
      expect(stop, `${theme}: the ring of "${stop.name}"`).toMatchObject({
        drawn: true,
        cutBy: [],
      });
    }
    // The card's icon buttons; from the top of the page, the app bar's too (the dark pass goes
    // on from the theme button just pressed).
    expect(seen).toEqual(expect.arrayContaining([`Edit ${name}`, wanted]));
    if (theme === 'light') expect(seen).toContain('Refresh');
    // The search field, which draws no ring of its own, shows its focus on its bar.
    if (theme === 'light') expect(searchRinged).toEqual([true]);
  }
});

test('the map by keyboard: Tab into it, arrows through the centres in view, Enter opens one', async ({
  page,
}) => {
  await openMap(page);
  // The chips keep the usual gap below the search field, and no centre's button lies under
  // these controls, where its focus ring would be hidden.
  const box = async (testId: string) => (await page.getByTestId(testId).boundingBox())!;
  const field = await page.getByTestId('map-search-bar').getByRole('combobox').boundingBox();
  const chips = [await box('union-chip'), await box('nearest-chip')];
  for (const chip of chips) expect(chip.y - (field!.y + field!.height)).toBeGreaterThanOrEqual(8);
  const controlsBottom = Math.max(...chips.map((chip) => chip.y + chip.height));
  await page.getByRole('region', { name: 'Map' }).focus();
  await page.keyboard.press('Tab');
  const firstStop = await focused(page);
  expect(firstStop.name).toMatch(centreKey);

  // The centres in view in reading order: rows from the top, each from the left.
  const keys = page.getByRole('group', { name: 'Vote centres in view' }).getByRole('button');
  const places = await keys.evaluateAll((all) =>
    all.map((key) => {
      const { top, left } = key.getBoundingClientRect();
      return { top, left };
    }),
  );
  expect(places.length).toBeGreaterThan(1);
  for (const place of places) expect(place.top).toBeGreaterThanOrEqual(controlsBottom);
  for (let i = 1; i < places.length; i += 1) {
    const [before, after] = [places[i - 1]!, places[i]!];
    expect(
      Math.floor(after.top / 44) > Math.floor(before.top / 44) ||
        (Math.floor(after.top / 44) === Math.floor(before.top / 44) && after.left >= before.left),
    ).toBe(true);
  }

  await page.keyboard.press('ArrowDown');
  const second = await focused(page);
  expect(second.name).toMatch(centreKey);
  expect(second.name).not.toBe(firstStop.name);
  await page.keyboard.press('ArrowUp');
  expect((await focused(page)).name).toBe(firstStop.name);
  await page.keyboard.press('Tab');
  expect((await focused(page)).name).toBe(second.name);

  // Enter opens the centre's details, as a tap on its marker does; Escape closes and gives the
  // focus back to the centre.
  const [, centreName, number] = centreKey.exec(second.name)!;
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: centreName });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('Center No')).toBeVisible();
  await expect(sheet.getByText(number!, { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => focused(page).then((stop) => stop.name)).toBe(second.name);
  // Space does the same.
  await page.keyboard.press('Space');
  await expect(page.getByRole('dialog', { name: centreName })).toBeVisible();
});

test('where the map draws clusters, the keyboard reaches the clusters as drawn, and Enter opens one', async ({
  page,
}) => {
  await openMap(page);
  await page.evaluate(
    ({ lat, long }) =>
      globalThis.__polvessaMap!.jumpTo({ center: [long, lat], zoom: 6, pitch: 0, bearing: 0 }),
    { lat: Number(centres[0]!.lat), long: Number(centres[0]!.long) },
  );
  /** What the map draws now, named as a screen reader should hear it, with where it is. */
  const drawn = () =>
    page.evaluate(() => {
      const map = globalThis.__polvessaMap!;
      const features = map.queryRenderedFeatures({ layers: ['marker-clusters', 'markers'] });
      const seen = new Map<string, { x: number; y: number }>();
      for (const feature of features) {
        const count = feature.properties.point_count as number | undefined;
        const [long, lat] = (feature.geometry as unknown as { coordinates: [number, number] })
          .coordinates;
        const name =
          count === undefined
            ? `centre ${String(feature.properties.markerId ?? feature.id)}`
            : `${count} vote centres`;
        seen.set(name, map.project([long, lat]));
      }
      return [...seen.entries()];
    });
  await expect
    .poll(async () => (await drawn()).some(([name]) => name.endsWith('vote centres')))
    .toBe(true);
  const keys = page.getByRole('group', { name: 'Vote centres in view' }).getByRole('button');
  const clusters = (await drawn()).filter(([name]) => name.endsWith('vote centres'));
  await expect
    .poll(() => keys.evaluateAll((all) => all.map((key) => key.getAttribute('aria-label'))))
    .toEqual(expect.arrayContaining(clusters.map(([name]) => name)));
  // No key names a centre the screen shows only inside a cluster.
  const names = await keys.evaluateAll((all) => all.map((key) => key.getAttribute('aria-label')!));
  const lone = new Set((await drawn()).map(([name]) => name));
  for (const name of names.filter((key) => centreKey.test(key))) {
    expect(lone).toContain(`centre ${centreKey.exec(name)![2]}`);
  }

  await page.getByRole('region', { name: 'Map' }).focus();
  await page.keyboard.press('Tab');
  // Past any centre drawn alone, to the first cluster.
  for (let i = 0; i < names.length && centreKey.test((await focused(page)).name); i += 1) {
    await page.keyboard.press('ArrowRight');
  }
  const first = await focused(page);
  expect(first.name).toMatch(/^\d+ vote centres$/);
  // Its focus ring lies round the cluster's disc.
  const ring = await page.evaluate(() => {
    const box = document.activeElement!.getBoundingClientRect();
    const map = globalThis.__polvessaMap!.getCanvas().getBoundingClientRect();
    return { x: box.left + box.width / 2 - map.left, y: box.top + box.height / 2 - map.top };
  });
  const disc = clusters.find(([name]) => name === first.name)![1];
  expect(Math.hypot(ring.x - disc.x, ring.y - disc.y)).toBeLessThan(2);

  // Enter does what a tap on it does: in to where its centres come apart, no sheet; the focus
  // stays among the keys of the map.
  await page.keyboard.press('Enter');
  await expect
    .poll(() =>
      page.evaluate(() => {
        const map = globalThis.__polvessaMap!;
        return map.getZoom() > 6 && !map.isMoving();
      }),
    )
    .toBe(true);
  await expect
    .poll(() =>
      page.evaluate(() => document.activeElement?.closest('.polvessa-marker-keys') !== null),
    )
    .toBe(true);
  expect((await focused(page)).name).toMatch(/^(\d+ vote centres|.+, Center No \d+)$/);
  await expect(page.getByText('Center No')).toHaveCount(0);
});

test('a suggestion chosen by keyboard leaves the focus on its centre: Enter opens it', async ({
  page,
}) => {
  await openMap(page);
  const centre = centres.find((c) => c.name && c.name.length > 8)!;
  const search = page.getByRole('combobox', { name: 'Search vote center' });
  await search.fill(centre.name!);
  const option = page.getByRole('listbox').getByRole('option').first();
  await expect(option).toBeVisible();
  await search.press('ArrowDown');
  await search.press('Enter');
  await expect
    .poll(() => focused(page).then((stop) => stop.name))
    .toBe(`${centre.name}, Center No ${centre.id}`);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: centre.name! })).toBeVisible();
});

test('the web has no pull-to-refresh: the lists reload from a bar button and with Alt+R', async ({
  page,
}) => {
  await signInThroughApp(page, admin.phone, admin.password);
  const loads = (path: RegExp) => {
    let count = 0;
    page.on('request', (request) => {
      if (request.method() === 'GET' && path.test(new URL(request.url()).pathname)) count += 1;
    });
    return () => count;
  };
  const helpLoads = loads(/^\/api\/helps$/);
  await openTab(page, 'Help');
  await expect.poll(helpLoads).toBe(1);
  await tapAsUser(page.getByRole('button', { name: 'Refresh' }), { scroll: 'none' });
  await expect.poll(helpLoads).toBe(2);
  await page.keyboard.press('Alt+KeyR');
  await expect.poll(helpLoads).toBe(3);

  // A reload asks for the changes since the list held, or for the whole list.
  const centreLoads = loads(/^\/api\/vote-centers(\/changes)?$/);
  await openTab(page, 'Home');
  await expect(page.getByTestId('vote-center-card-1')).toBeVisible();
  const before = centreLoads();
  await page.keyboard.press('Alt+KeyR');
  await expect.poll(centreLoads).toBe(before + 1);
});

// A closed menu of the toolkit ran its closing animation as it mounted and then focused its
// field: every screen with a menu took the focus from where the user had put it. The page's
// clock is held, so the animations end only when the test runs it on, after the user's steps.
test.describe('menus leave the focus where the user put it', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
    await signInThroughApp(page, admin.phone, admin.password);
    await expect(page.getByTestId('vote-center-card-1')).toBeVisible();
  });

  /** Tab until the locator has the focus, as a keyboard user does. */
  const tabTo = async (page: Page, locator: Locator) => {
    for (
      let i = 0;
      i < 10 && !(await locator.evaluate((e) => e === document.activeElement));
      i += 1
    )
      await page.keyboard.press('Tab');
    await expect(locator).toBeFocused();
  };

  test('the create form: the name being typed keeps the focus', async ({ page }) => {
    await page.getByRole('button', { name: 'Add Vote Center' }).focus();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { name: 'Create Vote Center' });
    await runClockUntil(page, () => heading.isVisible());
    const name = page.getByRole('textbox', { name: 'Vote Center Name', exact: true });
    await tabTo(page, name);
    await page.keyboard.type('Sweep');
    await page.clock.runFor(2_000);
    await page.keyboard.type(' School');
    await expect(name).toBeFocused();
    await expect(name).toHaveValue('Sweep School');
    await page.keyboard.press('Tab');
    await expect(page.getByRole('combobox', { name: 'Select Union' })).toBeFocused();
  });

  test('Home: a union chosen by keyboard gives the focus back to the union field', async ({
    page,
  }) => {
    const union = page.getByRole('combobox', { name: 'Select Union' });
    await union.focus();
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.keyboard.press('Enter');
    await page.clock.runFor(1_000);
    await expect(page.getByRole('menuitem', { name: 'All', exact: true })).toBeFocused();
    await tabTo(page, page.getByRole('menuitem', { name: 'Charkhola Union', exact: true }));
    await page.keyboard.press('Enter');
    // Kelmora Union's centre leaves the list drawn for the union.
    const other = page.getByTestId('vote-center-card-1');
    await runClockUntil(page, async () => (await other.count()) === 0);
    // The list drawn for the union mounts its sort menu again.
    await page.clock.runFor(2_000);
    await expect(page.getByRole('menuitem')).toHaveCount(0);
    await expect(union).toContainText('Charkhola Union');
    await expect(union).toBeFocused();
  });
});
