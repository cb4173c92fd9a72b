import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { admin, authorization } from '../support/accounts';
import { useOwnServer } from '../support/own-server';
import { tapAsUser } from '../support/reach';
import { listCentres } from '../support/register';
import { openTab } from '../support/session';

/** The keys of the app's sealed store in IndexedDB, and whether every value there is sealed. */
function sealedStore(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('polvessa-secure');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const all = <T>(read: (store: IDBObjectStore) => IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        const req = read(db.transaction('values').objectStore('values'));
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const keys = (await all((store) => store.getAllKeys())).map(String);
    const values = await all((store) => store.getAll());
    db.close();
    // Sealed: an IV and cipher bytes, never the text itself.
    const sealed = values.every(
      (value: { iv?: unknown; data?: unknown }) =>
        value.iv instanceof Uint8Array && value.data instanceof ArrayBuffer,
    );
    return { keys: keys.sort(), sealed };
  });
}

/**
 * The parts of the register kept: each is an index, written once the sealed pieces it names are
 * all there.
 */
const keptKeys = async (page: Page) =>
  (await sealedStore(page)).keys.filter((key) => key.startsWith('kept_') && !key.includes('.'));

/** Waits until the service worker controls the page: from then on it keeps what the page loads. */
async function workerInControl(page: Page) {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 30_000,
  });
}

/** The card pictures the worker keeps. */
const keptPictures = (page: Page) =>
  page.evaluate(async () => {
    if (!(await caches.has('card-pictures'))) return [];
    const cache = await caches.open('card-pictures');
    return (await cache.keys()).map((r) => new URL(r.url).pathname + new URL(r.url).search);
  });

/**
 * The time as the English interface writes it for the offline banner (the British clock of its
 * formats), for each minute from `from` to `to` in the page's time zone.
 */
const pageTimes = (page: Page, from: number, to: number) =>
  page.evaluate(
    ([start, end]) => {
      const times = new Set<string>();
      for (let at = start; at <= end + 60_000; at += 60_000) {
        times.add(new Date(at).toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' }));
      }
      return [...times];
    },
    [from, to] as const,
  );

// A register of its own with the demo centres and their pictures: one test adds a centre.
test.describe.configure({ mode: 'serial' });
test.describe('offline', () => {
  const office = useOwnServer({ settings: { POLVESSA_DEMO: '1' } });

  test('the app shell opens without a connection, never for the API; the manifest installs it', async ({
    page,
    context,
  }) => {
    await page.goto(`${office.base}/signIn`);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await workerInControl(page);

    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await office.request.get(manifestHref!);
    expect(manifest.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const body = (await manifest.json()) as {
      display: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose: string }[];
    };
    expect(body).toMatchObject({ name: 'Polvessa', display: 'standalone', start_url: '/' });
    expect(body.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    for (const icon of body.icons) {
      const file = await office.request.get(icon.src);
      expect(file.headers()['content-type']).toBe('image/png');
    }
    const robots = await office.request.get('/robots.txt');
    expect(robots.headers()['content-type']).toMatch(/^text\/plain/);
    expect(await robots.text()).toContain('Disallow: /');

    await context.setOffline(true);
    await page.goto(`${office.base}/signUp`);
    await expect(page.getByRole('button', { name: 'Sign Up' })).toBeVisible();
    // The API's addresses are never answered with the app's page.
    await expect(page.goto(`${office.base}/api/health`)).rejects.toThrow(
      /ERR_INTERNET_DISCONNECTED/,
    );
    await context.setOffline(false);
  });

  test('the register stays readable after a reload without a connection, and catches up when it returns', async ({
    page,
    context,
  }) => {
    const headers = await authorization(office.request, admin.phone, admin.password);
    const centres = await listCentres(office.request, headers);
    const withPicture = centres.filter((centre) => centre.image_url);
    expect(withPicture.length).toBeGreaterThan(0);
    const contact = 'Upazila Health Complex\n01811123456';
    const posted = await office.request.post('/api/helps', { headers, data: { content: contact } });
    expect(posted.status(), await posted.text()).toBe(201);

    // The copy kept at the first load or the one after the reload: a reload cuts a write short,
    // which leaves the one before.
    const from = Date.now();
    await office.signIn(page);
    await workerInControl(page);
    // Once the worker is in control, what the list loads is kept: the pictures too.
    await page.reload();
    const list = page.getByTestId('vote-center-list');
    await expect(list.getByTestId(`vote-center-card-${centres[0]!.id}`)).toBeVisible();
    // The help contacts are kept once seen.
    await openTab(page, 'Help');
    await expect(page.getByTestId('help-contact-card').first()).toBeVisible();
    const contacts = await page.getByTestId('help-contact-card').count();
    await openTab(page, 'Home');
    await expect.poll(() => keptKeys(page)).toEqual(['kept_centres', 'kept_help', 'kept_unions']);
    const to = await page.evaluate(() => Date.now());
    const shownPictures = await list.getByTestId('card-picture').count();
    expect(shownPictures).toBeGreaterThan(0);
    await expect.poll(async () => (await keptPictures(page)).length).toBe(shownPictures);
    const { sealed } = await sealedStore(page);
    expect(sealed).toBe(true);

    await context.setOffline(true);
    await page.reload();
    const banner = page.getByTestId('offline-banner');
    await expect(banner).toBeVisible();
    const times = await pageTimes(page, from, to);
    const message = banner.getByText(/^Offline – showing the register as of /);
    expect(times.map((time) => `Offline – showing the register as of ${time}`)).toContain(
      await message.innerText(),
    );
    await expect(list.getByTestId(`vote-center-card-${centres[0]!.id}`)).toBeVisible();
    // The kept pictures show, none broken.
    await expect(list.getByRole('img', { name: /^Picture of / }).first()).toBeVisible();
    await expect(list.getByRole('img', { name: 'Picture could not be loaded' })).toHaveCount(0);
    await expect(list.getByLabel('Loading picture')).toHaveCount(0);
    // The other tabs read what was kept too.
    await openTab(page, 'Help');
    await expect(page.getByTestId('help-contact-card')).toHaveCount(contacts);
    await expect(page.getByText('Upazila Health Complex')).toBeVisible();
    await openTab(page, 'Home');

    // A save cannot be sent: the form says so and keeps what is typed.
    await tapAsUser(page.getByRole('button', { name: 'Add Vote Center' }));
    const name = page.getByRole('textbox', { name: 'Vote Center Name', exact: true });
    await name.fill('Typed While Offline');
    const save = page.getByRole('button', { name: /Offline – cannot save now/ });
    await expect(save).toBeDisabled();

    // Meanwhile another administrator adds a centre.
    const added = `Char Offline Madrasa ${Date.now() % 100000}`;
    const created = await office.request.post('/api/vote-centers', {
      headers,
      data: {
        name: added,
        male_voter: 10,
        female_voter: 12,
        total_voter: 22,
        lat: 23.79,
        long: 90.41,
        note: '',
        image: null,
        address: 'Ferry Ghat',
        presiding_officer_name: '',
        phone_number: '',
        union_id: centres[0]!.union_id,
        is_marked: false,
      },
    });
    expect(created.status(), await created.text()).toBe(201);

    await context.setOffline(false);
    await expect(
      page.getByRole('button', { name: 'Create Vote Center', exact: true }),
    ).toBeEnabled();
    await expect(name).toHaveValue('Typed While Offline');
    await page.goBack();
    await expect(banner).toHaveCount(0);
    await page.getByLabel('Search vote centers').fill(added);
    await expect(list.getByText(added)).toBeVisible();
  });

  test('signing out removes the kept register and its pictures', async ({ page }) => {
    await office.signIn(page);
    await workerInControl(page);
    await page.reload();
    await expect(page.getByTestId('vote-center-list')).toBeVisible();
    await expect.poll(() => keptKeys(page)).toEqual(['kept_centres', 'kept_unions']);
    await expect.poll(async () => (await keptPictures(page)).length).toBeGreaterThan(0);

    await openTab(page, 'Profile');
    await tapAsUser(page.getByRole('button', { name: 'Logout' }));
    await tapAsUser(page.getByTestId('confirm-dialog').getByRole('button', { name: 'Logout' }));
    await expect(page).toHaveURL(/\/signIn$/);
    await expect.poll(async () => (await sealedStore(page)).keys).toEqual([]);
    expect(await page.evaluate(() => caches.has('card-pictures'))).toBe(false);
  });
});
