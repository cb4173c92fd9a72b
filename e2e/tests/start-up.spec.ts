import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { admin, apiSignIn } from '../support/accounts';
import { storeToken } from '../support/app';
import { expectReachable, tapAsUser } from '../support/reach';

const officeTitle = 'উপজেলা প্রশাসন';
const placeLine = 'কেলমোরা সদর,কেলমোরা';

/**
 * Holds the page's clock, and with it the splash, from the next load on, however slow the run;
 * the function it gives moves the clock on by the splash's two seconds and lets it run again.
 */
async function holdSplash(page: Page) {
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
  return async () => {
    await page.clock.runFor(2_000);
    await page.clock.resume();
  };
}

test.describe('cold start', () => {
  test('shows the splash at "/", then lands on sign-in after about two seconds', async ({
    page,
  }) => {
    // What the splash shows and how long it stays are read in the page, as they happen: a test
    // runner slowed by a busy machine can neither shorten the splash nor look after it has gone.
    await page.addInitScript(
      ({ title, place, markName }) => {
        const seen = {
          shownAt: 0,
          leftAt: 0,
          firstPath: '',
          path: '',
          title: false,
          place: false,
          markSrc: '',
          markLoaded: false,
          pageTitle: '',
        };
        (globalThis as never as { __splashSeen: typeof seen }).__splashSeen = seen;
        const shown = (element: Element | null | undefined) => {
          if (!element) return false;
          const rect = element.getBoundingClientRect();
          const style = getComputedStyle(element);
          return (
            rect.width > 0 &&
            rect.height > 0 &&
            rect.top >= 0 &&
            rect.bottom <= innerHeight &&
            style.visibility !== 'hidden' &&
            Number(style.opacity) > 0
          );
        };
        const withText = (text: string) =>
          Array.from(document.querySelectorAll('div, span')).find(
            (element) => element.childElementCount === 0 && element.textContent === text,
          );
        const look = () => {
          if (seen.leftAt) return;
          if (!seen.shownAt && document.body?.innerText.includes(title)) {
            seen.shownAt = performance.now();
            seen.firstPath = location.pathname;
          }
          if (!seen.shownAt) return;
          // The title the splash gave the page, before the next screen renames it.
          seen.pageTitle ||= document.title;
          seen.title ||= shown(withText(title));
          seen.place ||= shown(withText(place));
          const mark = document.querySelector(`[aria-label="${markName}"]`);
          const picture = mark instanceof HTMLImageElement ? mark : mark?.querySelector('img');
          if (shown(mark) && picture) {
            // The app's own splash, whose address is its route's.
            seen.path ||= location.pathname;
            seen.markSrc = picture.getAttribute('src') ?? '';
            // A broken image has no natural size.
            seen.markLoaded ||= picture.complete && picture.naturalWidth > 0;
          }
        };
        new MutationObserver(look).observe(document, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
        document.addEventListener('load', look, true);
        for (const name of ['pushState', 'replaceState'] as const) {
          const original = history[name].bind(history);
          history[name] = (...args: Parameters<History['pushState']>) => {
            if (!seen.leftAt && seen.shownAt) look();
            original(...args);
            if (!seen.leftAt && location.pathname === '/signIn') seen.leftAt = performance.now();
          };
        }
      },
      { title: officeTitle, place: placeLine, markName: 'Upazila administration mark' },
    );
    await page.goto('/');
    await expect(page).toHaveURL(/\/signIn$/);
    await expect(page.getByText('Welcome Back', { exact: true })).toBeVisible();
    const seen = await page.evaluate(
      () =>
        (
          globalThis as never as {
            __splashSeen: Record<string, number | string | boolean>;
          }
        ).__splashSeen,
    );
    expect(seen).toEqual(
      expect.objectContaining({
        // The page draws the splash itself before the app's code has come, at the address asked.
        firstPath: '/',
        path: '/splash',
        title: true,
        place: true,
        markSrc: expect.stringMatching(/splash_icon/),
        markLoaded: true,
        pageTitle: 'Polvessa',
      }),
    );
    expect(seen.shownAt).toBeGreaterThan(0);
    expect(Number(seen.leftAt) - Number(seen.shownAt)).toBeGreaterThan(1_500);
  });

  test('draws the Bengali lines with a font that has Bengali glyphs, drawn by the page and by the app', async ({
    page,
    browser,
    baseURL,
  }) => {
    /** The faces drawing the element of `selector` that holds just this text, in `target`. */
    const fontsIn = async (target: Page, selector: string) => {
      const session = await target.context().newCDPSession(target);
      await session.send('DOM.enable');
      await session.send('CSS.enable');
      return async (text: string) => {
        const { root } = await session.send('DOM.getDocument', { depth: -1 });
        const { nodeIds } = await session.send('DOM.querySelectorAll', {
          nodeId: root.nodeId,
          selector,
        });
        for (const nodeId of nodeIds) {
          const { outerHTML } = await session.send('DOM.getOuterHTML', { nodeId });
          if (!outerHTML.includes(text) || outerHTML.includes('<div', 5)) continue;
          const { fonts } = await session.send('CSS.getPlatformFontsForNode', { nodeId });
          return fonts.map((font) => font.familyName);
        }
        return undefined;
      };
    };
    // Roboto has no Bengali glyphs: each line must be drawn by a Bengali-capable fallback.
    const expectBengaliFaces = async (
      fontsFor: (text: string) => Promise<string[] | undefined>,
    ) => {
      for (const text of [officeTitle, placeLine]) {
        const fonts = await fontsFor(text);
        expect(fonts, `fonts for ${text}`).toBeDefined();
        expect(fonts!.some((family) => /bengali|nirmala|vrinda/i.test(family))).toBe(true);
      }
    };

    // The page's own splash, drawn before the app's code comes: looked at where no script runs.
    const scriptless = await browser.newContext({ baseURL, javaScriptEnabled: false });
    try {
      const drawn = await scriptless.newPage();
      await drawn.goto('/');
      await expect(drawn.locator('#splash-shell').getByText(officeTitle)).toBeVisible();
      await expectBengaliFaces(await fontsIn(drawn, '#splash-shell p'));
    } finally {
      await scriptless.close();
    }

    // The app's, once it has taken the drawn one's place. The lines leave after two seconds and
    // take their nodes along: held, the splash stays while a slow machine looks at its nodes one
    // by one.
    const fontsFor = await fontsIn(page, '[dir], div');
    await holdSplash(page);
    await page.goto('/');
    await expect(page.locator('#splash-shell')).toHaveCount(0);
    await expect(page.getByText(officeTitle, { exact: true })).toBeVisible();
    await expectBengaliFaces(fontsFor);
  });

  test("the drawn splash fetches no web face while the app's code is on the way", async ({
    browser,
    baseURL,
  }) => {
    // No service worker, which would hand the code over from its cache.
    const context = await browser.newContext({ baseURL, serviceWorkers: 'block' });
    try {
      const fonts: string[] = [];
      context.on('request', (request) => {
        if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
      });
      const appCode = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
      const held: (() => void)[] = [];
      await context.route(appCode, (route) => {
        held.push(() => void route.continue());
      });
      const page = await context.newPage();
      await page.goto('/', { waitUntil: 'commit' });
      await expect(page.locator('#splash-shell').getByText(officeTitle)).toBeVisible();
      await expect.poll(() => held.length).toBeGreaterThan(0);
      // Drawn, so every face its lines need has been asked for once the faces settle.
      await page.evaluate(() => document.fonts.ready);
      expect(fonts.length, 'the faces the page preloads for the next screen').toBeGreaterThan(0);
      expect(fonts.filter((path) => /bengali/i.test(path))).toEqual([]);

      for (const go of held.splice(0)) go();
      await context.unroute(appCode);
      await expect(page.locator('#splash-shell')).toHaveCount(0);
      await expect(page.getByText(officeTitle, { exact: true })).toBeVisible();
    } finally {
      await context.close();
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
    // The page may draw before its request reaches the route: waited for, not assumed.
    await expect.poll(() => held.length).toBeGreaterThan(0);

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
    // The page may draw before its request reaches the route: waited for, not assumed.
    await expect.poll(() => held.length).toBeGreaterThan(0);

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

  for (const viewport of [
    { width: 375, height: 812 },
    { width: 1280, height: 800 },
  ]) {
    test(`the app's sign-in heading, the largest text of both forms, is drawn where and as large as the page's (${viewport.width} px)`, async ({
      page,
    }) => {
      // A larger element drawn later would be a later largest paint, though nothing moved.
      await page.setViewportSize(viewport);
      const appCode = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
      const held: (() => void)[] = [];
      await page.route(appCode, (route) => {
        held.push(() => void route.continue());
      });
      await page.goto('/signIn', { waitUntil: 'commit' });
      const heading = page.getByRole('heading', { name: 'Welcome Back' });
      /** The box of the heading's text, as painted once the faces have come. */
      const textBox = () =>
        heading.evaluate(async (element) => {
          await document.fonts.ready;
          const range = document.createRange();
          range.selectNodeContents(element);
          const { x, y, width, height } = range.getBoundingClientRect();
          return [x, y, width, height].map((length) => Math.round(length));
        });
      await expect(page.locator('#sign-in-shell').getByRole('heading')).toBeVisible();
      const drawn = await textBox();
      await expect.poll(() => held.length).toBeGreaterThan(0);

      for (const go of held.splice(0)) go();
      await page.unroute(appCode);
      await expect(page.locator('#sign-in-shell')).toHaveCount(0);
      await expect(heading).toBeVisible();
      expect(await textBox()).toEqual(drawn);
    });
  }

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
    // The entry alone: what the lazy files share would come in a common file loaded with it.
    expect(scripts.map((path) => /\/([^/]+)-[0-9a-f]+\.js$/.exec(path)?.[1] ?? path)).toEqual([
      'index',
    ]);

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

    const release = await holdSplash(page);
    await page.goto('/');
    await expect(page.getByText(officeTitle)).toBeVisible();
    await release();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    // Nothing checks the token: the only calls are the Home tab's own loads of its list and the
    // live-update stream that a signed-in app keeps open.
    const listLoads = /^\/api\/(vote-centers(\/changes)?|unions|events|pictures\/[^/]+)$/;
    expect(apiCalls.filter((path) => !listLoads.test(path))).toEqual([]);
  });

  test('the first load says what it is doing under its spinner, until the list arrives', async ({
    page,
    request,
  }) => {
    await page.goto('/signIn');
    await storeToken(page, await apiSignIn(request, admin.phone, admin.password));
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/vote-centers\?shape=compact/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/home');
    const status = page.getByRole('status').filter({ hasText: 'Loading vote centers…' });
    await expectReachable(status, { scroll: 'none' });
    await expect(status).toHaveAttribute('aria-live', 'polite');
    release();
    await expect(page.locator('[data-testid^="vote-center-card-"]').first()).toBeVisible();
    await expect(status).toHaveCount(0);
  });

  test('an empty stored token counts as none', async ({ page }) => {
    await page.goto('/signIn');
    await storeToken(page, '');
    await page.goto('/');
    await expect(page).toHaveURL(/\/signIn$/);
  });

  test('the back action from the landing screen does not return to the splash', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/signIn$/);
    // The splash was replaced: back leaves the app.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  test('scales the design canvas with the window and again when it is resized', async ({
    page,
  }) => {
    // The splash's mark is the measure: held, a slow run measures it still on screen.
    await holdSplash(page);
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
