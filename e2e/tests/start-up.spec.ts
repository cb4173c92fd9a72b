import { expect, test } from '@playwright/test';

import { admin, apiSignIn } from '../support/accounts';
import { storeToken } from '../support/app';
import { tapAsUser } from '../support/reach';

const officeTitle = 'উপজেলা প্রশাসন';
const placeLine = 'কেলমোরা সদর,কেলমোরা';

test.describe('cold start', () => {
  test('shows the splash at "/", then lands on sign-in after about two seconds', async ({
    page,
  }) => {
    // The splash's time is read in the page's own clock: the title's insertion and the move to
    // sign-in, each seen as it happens, so a test runner slowed by a busy machine cannot shorten it.
    await page.addInitScript((text) => {
      const marks = { shownAt: 0, leftAt: 0 };
      (globalThis as never as { __splashMarks: typeof marks }).__splashMarks = marks;
      new MutationObserver(() => {
        if (!marks.shownAt && document.body?.innerText.includes(text))
          marks.shownAt = performance.now();
      }).observe(document, { childList: true, subtree: true, characterData: true });
      for (const name of ['pushState', 'replaceState'] as const) {
        const original = history[name].bind(history);
        history[name] = (...args: Parameters<History['pushState']>) => {
          original(...args);
          if (!marks.leftAt && location.pathname === '/signIn') marks.leftAt = performance.now();
        };
      }
    }, officeTitle);
    await page.goto('/');
    await expect(page).toHaveURL(/\/splash$/);
    const title = page.getByText(officeTitle, { exact: true });
    await expect(title).toBeVisible();
    await expect(page.getByText(placeLine, { exact: true })).toBeVisible();
    const mark = page.getByRole('img', { name: 'Upazila administration mark' });
    await expect(mark).toBeVisible();
    // The mark really loaded: a broken image has no natural size.
    await expect(mark).toHaveAttribute('src', /splash_icon/);
    await expect
      .poll(() => mark.evaluate((el) => (el as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    await expect(page).toHaveTitle('Polvessa');

    await expect(page).toHaveURL(/\/signIn$/, { timeout: 6_000 });
    const marks = await page.evaluate(
      () =>
        (globalThis as never as { __splashMarks: { shownAt: number; leftAt: number } })
          .__splashMarks,
    );
    expect(marks.shownAt).toBeGreaterThan(0);
    expect(marks.leftAt - marks.shownAt).toBeGreaterThan(1_500);
    await expect(page.getByText('Welcome Back', { exact: true })).toBeVisible();
  });

  test('draws the Bengali lines with a font that has Bengali glyphs', async ({ page }) => {
    await page.goto('/');
    const title = page.getByText(officeTitle, { exact: true });
    await expect(title).toBeVisible();
    const session = await page.context().newCDPSession(page);
    await session.send('DOM.enable');
    await session.send('CSS.enable');
    const { root } = await session.send('DOM.getDocument', { depth: -1 });
    for (const text of [officeTitle, placeLine]) {
      const { nodeIds } = await session.send('DOM.querySelectorAll', {
        nodeId: root.nodeId,
        selector: '[dir], div',
      });
      let fonts: string[] | undefined;
      for (const nodeId of nodeIds) {
        const { outerHTML } = await session.send('DOM.getOuterHTML', { nodeId });
        if (!outerHTML.includes(text) || outerHTML.includes('<div', 5)) continue;
        const { fonts: used } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
        fonts = used.map((font) => font.familyName);
        break;
      }
      expect(fonts, `fonts for ${text}`).toBeDefined();
      // Roboto has no Bengali glyphs: the line must be drawn by a Bengali-capable fallback.
      expect(fonts!.some((family) => /bengali|nirmala|vrinda/i.test(family))).toBe(true);
    }
  });

  test('sign-in is usable before Roboto arrives, and then draws in the preloaded WOFF2 faces only', async ({
    page,
  }) => {
    const held: (() => void)[] = [];
    const fontRequests: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fontRequests.push(new URL(request.url()).pathname);
    });
    // The faces stay on the way until the form has been used.
    await page.route(/\/assets\/fonts\/roboto\//, (route) => {
      held.push(() => void route.continue());
    });
    // The page's load event waits for the preloaded faces, which are held.
    await page.goto('/signIn', { waitUntil: 'commit' });
    const phone = page.getByRole('textbox', { name: 'Phone Number', exact: true });
    await phone.pressSequentially('017');
    await expect(phone).toHaveValue('017');
    expect(held.length).toBeGreaterThan(0);

    const preloads = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=font]')).map(
        (link) => ({
          name: new URL(link.href).pathname.split('/').pop(),
          cors: link.crossOrigin,
        }),
      ),
    );
    // The icon font too, so that the form never shows empty boxes where its icons go.
    expect(preloads.map((p) => p.name!.replace(/\.[0-9a-f]+\.(woff2|ttf)$/, '')).sort()).toEqual([
      'app-icons',
      'roboto-latin-400-normal',
      'roboto-latin-500-normal',
      'roboto-latin-700-normal',
    ]);
    expect(preloads.every((p) => p.cors === 'anonymous')).toBe(true);

    for (const release of held.splice(0)) release();
    await page.unroute(/\/assets\/fonts\/roboto\//);
    const loaded = () =>
      page.evaluate(() => {
        const families: string[] = [];
        document.fonts.forEach((face) => {
          if (face.status === 'loaded' && face.family.startsWith('Roboto_'))
            families.push(face.family);
        });
        return families.sort();
      });
    // The weights the screen draws with; the semi-bold one waits for a screen that uses it.
    await expect.poll(loaded).toEqual(['Roboto_400Regular', 'Roboto_500Medium', 'Roboto_700Bold']);
    const faces = await page.evaluate(() => {
      const display: string[] = [];
      document.fonts.forEach((face) => {
        if (face.family.startsWith('Roboto_')) display.push(face.display);
      });
      return display;
    });
    expect(new Set(faces)).toEqual(new Set(['swap']));
    const roboto = fontRequests.filter((path) => /roboto/i.test(path));
    expect(roboto.length).toBeGreaterThan(0);
    expect(roboto.filter((path) => !path.endsWith('.woff2'))).toEqual([]);
  });

  test('what is typed into the page before the app runs goes on in the app, caret and all', async ({
    page,
  }) => {
    const held: (() => void)[] = [];
    // The app's code stays on the way, as on a slow link, until the user has typed.
    await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, (route) => {
      held.push(() => void route.continue());
    });
    await page.goto('/signIn', { waitUntil: 'commit' });
    const phone = page.getByRole('textbox', { name: 'Phone Number', exact: true });
    const password = page.getByLabel('Password', { exact: true });
    await tapAsUser(phone);
    await page.keyboard.type('0171');
    await page.keyboard.press('Tab');
    await page.keyboard.type('pa55');
    // Back to the phone, the caret between "01" and "71".
    await tapAsUser(phone);
    await page.keyboard.press('End');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('#sign-in-shell')).toBeVisible();
    expect(held.length).toBeGreaterThan(0);

    for (const release of held.splice(0)) release();
    await page.unroute(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/);
    await expect(page.locator('#sign-in-shell')).toHaveCount(0);
    await expect(phone).toHaveValue('0171');
    await expect(password).toHaveValue('pa55');
    await expect(phone).toBeFocused();
    await page.keyboard.type('2');
    await expect(phone).toHaveValue('01271');
    // The app's own form: its eye shows the password.
    await tapAsUser(page.getByRole('button', { name: 'Show password' }));
    await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toHaveValue('pa55');
  });

  test('sign-in loads the signed-in screens only once the user types, and they are there at sign-in', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    const isSignedIn = (path: string) => /\/signed-in-screens-[0-9a-f]+\.js$/.test(path);
    await page.goto('/signIn');
    const phone = page.getByRole('textbox', { name: 'Phone Number', exact: true });
    await expect(phone).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter(isSignedIn)).toEqual([]);

    const fetched = page.waitForResponse((response) =>
      isSignedIn(new URL(response.url()).pathname),
    );
    await phone.pressSequentially('0');
    expect((await fetched).status()).toBe(200);
  });

  test('with a stored token lands on "/home" without asking the server', async ({
    page,
    request,
  }) => {
    await page.goto('/signIn');
    // A live session: one the server has ended sends the shell back to sign-in.
    await storeToken(page, await apiSignIn(request, admin.phone, admin.password));
    const apiCalls: string[] = [];
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (pathname.startsWith('/api/')) apiCalls.push(pathname);
    });

    await page.goto('/');
    await expect(page.getByText(officeTitle)).toBeVisible();
    await expect(page).toHaveURL(/\/home$/, { timeout: 6_000 });
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    // Nothing checks the token: the only calls are the Home tab's own loads of its list and the
    // live-update stream that a signed-in app keeps open.
    const listLoads = /^\/api\/(vote-centers(\/changes)?|unions|events|pictures\/[^/]+)$/;
    expect(apiCalls.filter((path) => !listLoads.test(path))).toEqual([]);
  });

  test('an empty stored token counts as none', async ({ page }) => {
    await page.goto('/signIn');
    await storeToken(page, '');
    await page.goto('/');
    await expect(page).toHaveURL(/\/signIn$/, { timeout: 6_000 });
  });

  test('the back action from the landing screen does not return to the splash', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/signIn$/, { timeout: 6_000 });
    // The splash was replaced: back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('scales the design canvas with the window and again when it is resized', async ({
    page,
  }) => {
    await page.goto('/');
    const mark = page.getByRole('img', { name: 'Upazila administration mark' });
    await expect.poll(() => mark.boundingBox().then((box) => box?.width)).toBe(100);
    const size = () =>
      mark.boundingBox().then((box) => [box?.width ?? 0, box?.height ?? 0].map(Math.round));
    // A larger phone: exactly its own ratios, 412/375 across and 915/812 down.
    await page.setViewportSize({ width: 412, height: 915 });
    await expect.poll(size).toEqual([110, 113]);
    // A desktop window keeps the largest phone's width ratio, 440/375.
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(size).toEqual([117, 99]);
  });

  test('a reload keeps the current path', async ({ page }) => {
    await page.goto('/changePassword');
    await expect(page.getByText('Change Password', { exact: true })).toBeVisible();
    await page.reload();
    await expect(page).toHaveURL(/\/changePassword$/);
    await expect(page.getByText('Change Password', { exact: true })).toBeVisible();
  });
});

test.describe('unknown paths', () => {
  test('show "Page Not Found" with the routing error, and "Home" leads to "/"', async ({
    page,
  }) => {
    await page.goto('/no/such/page');
    await expect(page.getByText('Page Not Found', { exact: true })).toBeVisible();
    await expect(page.getByText('no routes for location: /no/such/page')).toBeVisible();
    await tapAsUser(page.getByRole('button', { name: 'Home' }));
    await expect(page).toHaveURL(/:\d+\/$/);
    // "/" is the map on its own, outside the shell.
    await expect(page.getByRole('combobox', { name: 'Search vote center' })).toBeVisible();
    await expect(page.getByRole('tab')).toHaveCount(0);
  });
});
