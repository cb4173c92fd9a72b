import { expect, test } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';

import { admin, approvedAccount, freshPhone, register } from '../support/accounts';
import { useOwnServer } from '../support/own-server';
import type { SuiteServer } from '../support/own-server';
import { filterByUnion, scrollToCard } from '../support/home';
import { expectReachable, tapAsUser } from '../support/reach';
import { listCentres } from '../support/register';
import { openTab } from '../support/session';

const centreBody = (name: string, unionId: number, at = 0) => ({
  name,
  male_voter: 100 + at,
  female_voter: 120,
  total_voter: 220 + at,
  lat: 23.78 + at / 1000,
  long: 90.41 + at / 1000,
  note: '',
  image: '',
  address: `Station Road ${at + 1}`,
  presiding_officer_name: 'Selina Parvin',
  phone_number: '01711222333',
  union_id: unionId,
  is_marked: false,
});

async function addUnion(office: SuiteServer, name: string) {
  const headers = await office.adminHeaders();
  const added = await office.request.post('/api/unions', { headers, data: { name } });
  expect(added.status(), await added.text()).toBe(201);
  return ((await added.json()) as { data: { id: number; name: string } }).data;
}

async function addCentre(office: SuiteServer, body: ReturnType<typeof centreBody>) {
  const headers = await office.adminHeaders();
  const created = await office.request.post('/api/vote-centers', { headers, data: body });
  expect(created.status(), await created.text()).toBe(201);
  return ((await created.json()) as { data: { id: number } }).data.id;
}

/** A page of its own browser context (its own session), signed in through the app. */
async function signedInPage(
  browser: Browser,
  office: SuiteServer,
  account: { phone: string; password: string },
) {
  const page = await (await browser.newContext({ baseURL: office.base })).newPage();
  await office.signIn(page, account);
  return page;
}

/** How far the list is scrolled, as the browser keeps it. */
const scrollTopOf = (page: Page) =>
  page.getByTestId('vote-center-list').evaluate((list) => {
    // The test id sits on the scroll view itself or on its content, by platform version.
    const scroller = list.scrollHeight > list.clientHeight ? list : list.parentElement!;
    return scroller.scrollTop;
  });

const shownCardIds = (page: Page) =>
  page
    .locator('[data-testid^="vote-center-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) => Number(card.getAttribute('data-testid')!.replace(/\D+/g, ''))),
    );

/** A mark on the page's window that only a reload of the page would lose. */
const markPage = (page: Page) =>
  page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
const pageStayed = (page: Page) =>
  page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed === true);

/** The register's calls a page makes from now on. */
function registerCalls(page: Page) {
  const calls: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/api/vote-centers')) calls.push(url.pathname + url.search);
  });
  return calls;
}

const mapMarkerIds = (page: Page) =>
  page.evaluate(() => globalThis.__polvessaTestHooks.mapMarkers().map((m) => m.markerId));

// Each test is a describe block with a register of its own: a pending account raises every
// administrator's count, and the map counts every centre of the register.
test.describe('two signed-in pages', () => {
  const office = useOwnServer();

  test('a change made in one signed-in page appears in another at once, which keeps its union filter and scroll', async ({
    browser,
  }) => {
    test.setTimeout(180_000);
    const kelmora = await addUnion(office, 'Kelmora Union');
    const dhanua = await addUnion(office, 'Dhanua Union');
    await addCentre(office, centreBody('Dhanua Madrasa', dhanua.id));
    const ids: number[] = [];
    // Enough of them that the watching page scrolls to reach the last.
    for (let at = 0; at < 12; at++) {
      ids.push(await addCentre(office, centreBody(`Kelmora School ${at + 1}`, kelmora.id, at)));
    }
    const last = ids[ids.length - 1]!;
    const staff = await approvedAccount(office.request, 'Live Watcher', 'watcher-password');

    const watching = await signedInPage(browser, office, staff);
    const editing = await signedInPage(browser, office, admin);
    try {
      await filterByUnion(watching, kelmora.name);
      const watchedCard = await scrollToCard(watching, last, { inView: true });
      const scrolled = await scrollTopOf(watching);
      expect(scrolled).toBeGreaterThan(0);
      await markPage(watching);
      const calls = registerCalls(watching);

      // The other page: the administrator edits that centre through the app.
      await filterByUnion(editing, kelmora.name);
      const editedCard = await scrollToCard(editing, last, { inView: true });
      await tapAsUser(editedCard.getByRole('button', { name: 'Edit' }), { maxSteps: 30 });
      await expect(editing).toHaveURL(/\/updateVoteCenter$/);
      const field = editing.getByRole('textbox', { name: 'Vote Center Name', exact: true });
      await expectReachable(field);
      await field.fill('Kelmora School 12 (Annex)');
      await tapAsUser(editing.getByRole('button', { name: 'Update Vote Center' }));
      await expect(editing.getByTestId('success-snack-bar')).toContainText(
        'Vote Center updated successfully',
      );

      // The watching page shows it without a reload, where it was, still of the one union.
      await expect(watchedCard).toContainText('Kelmora School 12 (Annex)');
      await expect(watchedCard).toBeInViewport();
      expect(await pageStayed(watching)).toBe(true);
      expect(await scrollTopOf(watching)).toBe(scrolled);
      expect((await shownCardIds(watching)).every((id) => ids.includes(id))).toBe(true);
      // It asked for the changes since the list it holds, never for the whole list.
      expect(calls.length).toBeGreaterThan(0);
      expect(calls.every((call) => call.startsWith('/api/vote-centers/changes?since='))).toBe(true);

      // On the map, a new centre gets its marker while the camera stays where it was.
      await openTab(watching, 'Map');
      await expect.poll(() => mapMarkerIds(watching)).toHaveLength(ids.length + 1);
      await watching.waitForFunction(
        (count) =>
          globalThis.__polvessaMarkersShown === count && !globalThis.__polvessaMap!.isMoving(),
        ids.length + 1,
      );
      const cameraOf = () =>
        watching.evaluate(() => {
          const map = globalThis.__polvessaMap!;
          return { centre: map.getCenter().toArray(), zoom: map.getZoom() };
        });
      const camera = await cameraOf();
      const added = await addCentre(
        office,
        centreBody('Kelmora Ferry Ghat School', kelmora.id, 20),
      );
      await expect.poll(() => mapMarkerIds(watching)).toContain(String(added));
      await watching.waitForFunction(
        (count) => globalThis.__polvessaMarkersShown === count,
        ids.length + 2,
      );
      const after = await cameraOf();
      // The same place, to well under a metre (the map's own arithmetic rounds).
      expect(after.zoom).toBeCloseTo(camera.zoom, 6);
      after.centre.forEach((value, axis) => expect(value).toBeCloseTo(camera.centre[axis]!, 7));

      // An open details sheet stays open and shows its centre's new values.
      const key = watching
        .getByRole('group', { name: 'Vote centres in view' })
        .getByRole('button', { name: `Kelmora School 1, Center No ${ids[0]}` });
      await key.focus();
      await watching.keyboard.press('Enter');
      const sheet = watching.getByRole('dialog');
      await expect(sheet.getByText('Station Road 1')).toBeVisible();
      const moved = await office.request.put(`/api/vote-centers/${ids[0]}`, {
        headers: await office.adminHeaders(),
        data: { ...centreBody('Kelmora School 1', kelmora.id), address: 'Old Station Road' },
      });
      expect(moved.status(), await moved.text()).toBe(200);
      await expect(sheet.getByText('Old Station Road')).toBeVisible();
      await expect(sheet).toHaveCount(1);
      expect(await pageStayed(watching)).toBe(true);
    } finally {
      await watching.context().close();
      await editing.context().close();
    }
  });
});

test.describe('the Pending count', () => {
  const office = useOwnServer();

  test("a sign-up raises the administrator's Pending count without a reload", async ({
    browser,
  }) => {
    const page = await signedInPage(browser, office, admin);
    try {
      const bar = page.getByRole('navigation');
      await expect(bar.getByRole('tab', { name: 'Pending', exact: true })).toBeVisible();
      // Nothing waits yet: no count on the tab, and nothing that could be one.
      await expect(bar.getByText(/^\d+$/)).toHaveCount(0);
      await markPage(page);
      // The count shows on the tab and is said in its name.
      await register(office.request, 'Nasrin Akter', freshPhone(), 'nasrin-password');
      await expect(bar.getByRole('tab', { name: 'Pending, 1 waiting', exact: true })).toBeVisible();
      await expect(bar.getByText('1', { exact: true })).toBeVisible();
      await register(office.request, 'Rahim Uddin', freshPhone(), 'rahim-password');
      await expect(bar.getByRole('tab', { name: 'Pending, 2 waiting', exact: true })).toBeVisible();
      await expect(bar.getByText('2', { exact: true })).toBeVisible();
      expect(await pageStayed(page)).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});

test.describe('the update screen', () => {
  const office = useOwnServer();

  test('the update screen says at once that its centre was changed or deleted elsewhere', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const union = await addUnion(office, 'Kelmora Union');
    const first = await addCentre(office, centreBody('Kelmora Primary School', union.id));
    const second = await addCentre(office, centreBody('Kelmora High School', union.id, 1));
    const page = await signedInPage(browser, office, admin);
    const field = page.getByRole('textbox', { name: 'Vote Center Name', exact: true });
    const openEdit = async (id: number) => {
      const card = page.getByTestId(`vote-center-card-${id}`);
      await tapAsUser(card.getByRole('button', { name: 'Edit' }));
      await expect(page).toHaveURL(/\/updateVoteCenter$/);
      await expect(field).toBeVisible();
    };
    try {
      await openEdit(first);
      await expect(page.getByText(/after you opened it/)).toHaveCount(0);
      const changed = await office.request.put(`/api/vote-centers/${first}`, {
        headers: await office.adminHeaders(),
        data: centreBody('Kelmora Govt. Primary School', union.id),
      });
      expect(changed.status(), await changed.text()).toBe(200);
      // The same account changed it, from elsewhere: the banner names no one.
      const banner = page.getByText(
        'This vote center was changed after you opened it. Saving now would replace those changes.',
      );
      await expectReachable(banner);
      await expect(field).toHaveValue('Kelmora Primary School');
      await tapAsUser(page.getByRole('button', { name: 'Show the new values' }));
      await expect(field).toHaveValue('Kelmora Govt. Primary School');
      await expect(banner).toHaveCount(0);
      // Saving now is based on the new values: no conflict to settle.
      await field.fill('Kelmora Govt. Primary School (Main)');
      await tapAsUser(page.getByRole('button', { name: 'Update Vote Center' }));
      await expect(page.getByTestId('success-snack-bar')).toContainText(
        'Vote Center updated successfully',
      );
      await expect(page).toHaveURL(/\/home$/);
      const names = (await listCentres(office.request, await office.adminHeaders())).map(
        (c) => c.name,
      );
      expect(names).toContain('Kelmora Govt. Primary School (Main)');

      await openEdit(second);
      const deleted = await office.request.delete(`/api/vote-centers/${second}`, {
        headers: await office.adminHeaders(),
      });
      expect(deleted.status(), await deleted.text()).toBe(200);
      await expectReachable(page.getByText('This vote center was deleted after you opened it.'));
    } finally {
      await page.context().close();
    }
  });
});
