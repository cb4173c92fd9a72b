/*
 * Checks the tools around the centre list and the map: ordering by distance, sharing, printing, a
 * search that survives a resize, and the five nearest centres. Before each test the register is
 * read through the API, and the expected order, text or rows are worked out from those records,
 * then compared with what the signed-in page shows. The position, its permission and the share
 * function are set up before signing in, so the app meets them from its first load. Results that
 * arrive some time after a tap are polled rather than read once.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { admin, authorization } from '../support/accounts';
import { expectNoSeriousViolations, useScheme } from '../support/axe';
import { expectReachable, tapAsUser } from '../support/reach';
import { listCentres, listUnions } from '../support/register';
import type { Centre } from '../support/register';
import { cardIds, openTab, signInThroughApp } from '../support/session';

// The spherical law of cosines: a second formula for the distance the app finds by haversine.
const radians = (degrees: number) => (degrees * Math.PI) / 180;
/**
 * The sum of products is the cosine of the angle between the two points seen from the sphere's
 * centre; that angle in radians times the radius in metres is the distance. For two points almost
 * in one place, rounding can lift the cosine just above 1, where Math.acos gives NaN and would
 * spoil the sorts built on it, hence the cap.
 */
function metresBetween(a: { latitude: number; longitude: number }, centre: Centre) {
  const [φ1, φ2] = [radians(a.latitude), radians(Number(centre.lat))];
  const Δλ = radians(Number(centre.long) - a.longitude);
  const cosine = Math.sin(φ1) * Math.sin(φ2) + Math.cos(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  return 6_371_008.8 * Math.acos(Math.min(1, cosine));
}

/**
 * Refilled before each test in the order the API gives. The tests sort derived arrays, not this
 * one, so picking a centre by index stays stable within a test.
 */
let centres: Centre[];
let unionNames: Map<number, string>;
test.beforeEach(async ({ request }) => {
  const headers = await authorization(request, admin.phone, admin.password);
  centres = await listCentres(request, headers);
  unionNames = new Map((await listUnions(request, headers)).map((union) => [union.id, union.name]));
});

/**
 * The button's name contains the order in force, so the caller has to pass the right current
 * order; with another one there is no button to tap.
 */
async function chooseSort(page: Page, current: string, wanted: string) {
  await tapAsUser(page.getByRole('button', { name: `Sort by: ${current}` }));
  await tapAsUser(page.getByRole('menuitem', { name: wanted }));
}

test('nearest first orders the cards by distance from where the browser says the user is, each with its distance', async ({
  page,
  context,
}) => {
  // A point among the centres, a little off the second one, so that no two are at equal distance.
  const near = centres[1]!;
  // 0.0021 degrees of latitude is about 234 m and 0.0013 degrees of longitude at most 145 m, so
  // the nearest centre is no further than about 275 m and its label can be expected in metres.
  const here = { latitude: Number(near.lat) + 0.0021, longitude: Number(near.long) - 0.0013 };
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(here);
  const expected = [...centres]
    .map((centre) => ({ id: centre.id, metres: metresBetween(here, centre) }))
    .sort((a, b) => a.metres - b.metres);

  await signInThroughApp(page, admin.phone, admin.password);
  await expect(page.getByTestId('vote-center-list')).toBeVisible();
  await chooseSort(page, 'List order', 'Nearest first');
  await expect(page.getByRole('button', { name: 'Sort by: Nearest first' })).toBeVisible();
  // The cards move only once the browser has delivered a position, so the order is polled.
  // Comparing four leaves open how many cards the list has drawn.
  await expect
    .poll(async () => (await cardIds(page)).slice(0, 4))
    .toEqual(expected.slice(0, 4).map((centre) => centre.id));
  // The first card, in sight at the top, says how far it is.
  const first = page.getByTestId(`vote-center-card-${expected[0]!.id}`);
  await expectReachable(first.getByText('Distance'));
  // The label is expected to the nearest ten metres: 268.4 becomes 26.84, rounds to 27 and reads
  // "270 m".
  const metres = Math.round(expected[0]!.metres / 10) * 10;
  await expect(first).toContainText(`${metres} m`);
});

test('a refused position says so and leaves the list in its order', async ({ page, context }) => {
  // Nothing granted: the browser refuses the page's request for the position.
  await context.clearPermissions();
  await signInThroughApp(page, admin.phone, admin.password);
  await expect(page.getByTestId('vote-center-list')).toBeVisible();
  const before = await cardIds(page);
  expect(before.length).toBeGreaterThan(2);
  await chooseSort(page, 'List order', 'Nearest first');
  // This wait has to come before the order is compared: the cards are read once below, and would
  // also match while the request for a position was still pending.
  await expect(page.getByTestId('success-snack-bar')).toContainText(
    'Location permission was refused',
  );
  await expect(page.getByRole('button', { name: 'Sort by: List order' })).toBeVisible();
  expect(await cardIds(page)).toEqual(before);
  await expect(page.getByText('Distance', { exact: true })).toHaveCount(0);
});

/** The text the app should send for a centre, from the register's own record. */
function sharedText(centre: Centre) {
  // A missing part takes its comma with it: an officer without a phone number gives the name
  // alone. With neither, the result is an empty string and the officer line is dropped below.
  const officer = [centre.presiding_officer_name, centre.phone_number].filter(Boolean).join(', ');
  const union = centre.union_id === null ? undefined : unionNames.get(centre.union_id);
  // Falsy entries are filtered out, so a centre without address, union and officer gives two
  // lines, name and map. Number() writes coordinates without trailing zeros: "23.780" becomes
  // 23.78.
  return [
    `${centre.name} (Center No ${centre.id})`,
    centre.address && `Address: ${centre.address}`,
    union && `Union: ${union}`,
    officer && `Presiding Officer: ${officer}`,
    `Map: https://www.google.com/maps/search/?api=1&query=${Number(centre.lat)},${Number(centre.long)}`,
  ]
    .filter(Boolean)
    .join('\n');
}

test('Share hands the centre to the browser’s share sheet, or copies it where there is none', async ({
  page,
  context,
}) => {
  // Officer, address and union are all required here so that the optional lines of the shared text
  // are really compared.
  const centre = centres.find(
    (candidate) => candidate.presiding_officer_name && candidate.address && candidate.union_id,
  )!;
  // A share sheet that keeps what it was given, as a phone's browser would offer.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts on each load, so the app finds this share
    // function from the start. Each load also begins with a fresh, empty array.
    const sent: ShareData[] = [];
    Object.assign(window, { sharedForTest: sent });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: (data: ShareData) => {
        sent.push(data);
        return Promise.resolve();
      },
    });
  });
  await signInThroughApp(page, admin.phone, admin.password);
  const search = page.getByLabel('Search vote centers');
  await tapAsUser(search);
  await search.fill(String(centre.id));
  const share = page.getByRole('button', { name: `Share ${centre.name}`, exact: true });
  await tapAsUser(share);
  // The array must hold exactly one entry, so a tap that shared twice would fail as well.
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { sharedForTest: ShareData[] }).sharedForTest),
    )
    .toEqual([{ title: centre.name, text: sharedText(centre) }]);

  // Without a share sheet (as on a desktop), the same text goes to the clipboard.
  const desktop = await context.browser()!.newContext({
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  // The new context has its own storage, so it needs its own sign-in; the finally closes it even
  // when a check fails.
  try {
    const plain = await desktop.newPage();
    await plain.addInitScript(() => {
      // The method lives on the prototype, so deleting it there is what makes navigator.share
      // undefined.
      delete (Navigator.prototype as Partial<Navigator>).share;
    });
    await signInThroughApp(plain, admin.phone, admin.password);
    const field = plain.getByLabel('Search vote centers');
    await tapAsUser(field);
    await field.fill(String(centre.id));
    await tapAsUser(plain.getByRole('button', { name: `Share ${centre.name}`, exact: true }));
    await expect(plain.getByTestId('success-snack-bar')).toContainText(
      'Vote center details copied to the clipboard',
    );
    expect(await plain.evaluate(() => navigator.clipboard.readText())).toBe(sharedText(centre));
  } finally {
    await desktop.close();
  }
});

test('Print list opens a print page whose rows are the list as searched and ordered', async ({
  page,
}) => {
  await signInThroughApp(page, admin.phone, admin.password);
  await expect(page.getByTestId('vote-center-list')).toBeVisible();
  // A search most centres match, ordered by name: the page must follow both.
  const word = 'school';
  // The filter returns a new array, so sorting it leaves the shared list alone. The comparison
  // ignores case and accents, and numeric puts "School 2" before "School 10"; names that compare
  // equal keep the register's order.
  const expected = centres
    .filter((centre) =>
      [centre.name, centre.address, String(centre.id), centre.presiding_officer_name].some((text) =>
        text?.toLowerCase().includes(word),
      ),
    )
    .sort((a, b) =>
      (a.name ?? '').localeCompare(b.name ?? '', undefined, { sensitivity: 'base', numeric: true }),
    );
  expect(expected.length).toBeGreaterThan(1);
  const search = page.getByLabel('Search vote centers');
  await tapAsUser(search);
  await search.fill(word);
  await chooseSort(page, 'List order', 'Name');
  // The print page is opened only after the first card fits both the search and the order.
  await expect.poll(async () => (await cardIds(page))[0]).toBe(expected[0]!.id);

  // The wait for the popup starts before the tap and is awaited after it; started later, it could
  // miss a window that opens at once.
  const opened = page.waitForEvent('popup');
  await tapAsUser(page.getByRole('button', { name: 'Print list' }));
  const sheet = await opened;
  await expect(sheet.getByRole('heading', { name: 'Vote Centers' })).toBeVisible();
  await expect(sheet.getByText(/^Printed /)).toBeVisible();
  await expect(sheet.getByText(`Vote centers: ${expected.length}`)).toBeVisible();
  await expect(sheet.getByText(`Search: “${word}” · Order: Name`, { exact: false })).toBeVisible();
  const rows = await sheet
    .locator('tbody tr')
    .evaluateAll((trs) => trs.map((tr) => Array.from(tr.children, (td) => td.textContent ?? '')));
  // Row order counts as well as content. A null prints as an empty cell, whereas a count of 0
  // prints as "0".
  expect(rows).toEqual(
    expected.map((centre) => [
      String(centre.id),
      centre.name ?? '',
      centre.address ?? '',
      centre.union_id === null ? '' : (unionNames.get(centre.union_id) ?? ''),
      centre.presiding_officer_name ?? '',
      centre.phone_number ?? '',
      centre.male_voter === null ? '' : String(centre.male_voter),
      centre.female_voter === null ? '' : String(centre.female_voter),
      centre.total_voter === null ? '' : String(centre.total_voter),
    ]),
  );
  // The paper's own rules: the button stays on the screen only.
  await sheet.emulateMedia({ media: 'print' });
  await expect(sheet.getByRole('button', { name: 'Print' })).toBeHidden();
});

test('the Home search keeps its text and its cards when the window crosses the rail’s width', async ({
  page,
}) => {
  await signInThroughApp(page, admin.phone, admin.password);
  const search = page.getByLabel('Search vote centers');
  await tapAsUser(search);
  await search.fill('school');
  await expect.poll(async () => (await cardIds(page)).length).toBeGreaterThan(0);
  const shown = await cardIds(page);
  // Whatever width the test starts at, going from 1280 to 375 crosses from the rail to the bottom
  // bar.
  for (const size of [
    { width: 1280, height: 800 },
    { width: 375, height: 812 },
  ]) {
    await page.setViewportSize(size);
    await expect(page.getByRole('navigation')).toBeVisible();
    await expect(page.getByLabel('Search vote centers')).toHaveValue('school');
    await expect.poll(async () => (await cardIds(page)).slice(0, 2)).toEqual(shown.slice(0, 2));
  }
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the map's Nearest lists the five nearest centres with distance and direction, and opens one (${scheme})`, async ({
    page,
    context,
  }) => {
    test.slow();
    const near = centres[2]!;
    // The point lies south-east of the centre, which makes the centre north-west of it. At
    // latitude 23.78 that is about 133 m north and 122 m west, 181 m in all, shown as "180 m NW".
    const here = { latitude: Number(near.lat) - 0.0012, longitude: Number(near.long) + 0.0012 };
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(here);
    const expected = [...centres]
      .map((centre) => ({ centre, metres: metresBetween(here, centre) }))
      .sort((a, b) => a.metres - b.metres)
      .slice(0, 5);

    await signInThroughApp(page, admin.phone, admin.password);
    await useScheme(page, scheme);
    await openTab(page, 'Map');
    await tapAsUser(page.getByRole('button', { name: 'Nearest', exact: true }));
    const sheet = page.getByTestId('nearest-centres');
    await expect(sheet.getByRole('heading', { name: 'Nearest vote centers' })).toBeVisible();
    // This takes in any button inside the sheet, so the count of five also means that the sheet
    // has no button besides the centres.
    const listed = sheet.getByRole('button');
    await expect(listed).toHaveCount(5);
    expect(
      await listed.evaluateAll((items) =>
        items.map((item) =>
          Number(item.getAttribute('data-testid')!.replace('nearest-centre-', '')),
        ),
      ),
    ).toEqual(expected.map(({ centre }) => centre.id));
    // The nearest is the centre the point was set beside, to its north-west.
    const first = expected[0]!;
    // If another centre lay closer to the point, the direction expected below would not hold, so
    // this is settled first.
    expect(first.centre.id).toBe(near.id);
    await expect(listed.first()).toContainText(
      `${Math.round(first.metres / 10) * 10} m NW · Center No ${first.centre.id}`,
    );
    await expectNoSeriousViolations(page, `nearest centres (${scheme})`);

    await tapAsUser(listed.first());
    const details = page.getByTestId('vote-center-details');
    await expect(details.getByText(first.centre.name!, { exact: true })).toBeVisible();
    // Attached is enough here: the button may lie outside the visible part of the details.
    await expect(
      details.getByRole('button', { name: `Share ${first.centre.name}` }),
    ).toBeAttached();
  });
}
