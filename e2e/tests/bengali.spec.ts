/*
 * Drives the app in a browser to check that choosing Bengali carries through what it shows, and
 * that an English start asks for no Bengali font. The first test walks the screens, collects the
 * Latin-letter words left on each and expects none, once a fixed list and the words of the
 * register's own data, read through the API as admin, are set aside. The later tests look at
 * digits on the map and the Pending badge, the language of a server error, and the sign-in form
 * drawn while the app's code is held back.
 */
import { expect, test } from '@playwright/test';
import type {
  APIRequestContext,
  Browser,
  BrowserContext,
  BrowserContextOptions,
  Page,
} from '@playwright/test';

import { admin, authorization, fillSignIn, freshPhone, register } from '../support/accounts';
import { tapAsUser } from '../support/reach';
import { signInThroughApp } from '../support/session';

// Words a Bengali screen may show in Latin letters: the brand, names written on a keyboard or a
// file, a phone mask, the language choice that names English in English, the route names.
const kept = /^(Polvessa|CSV|README|Ctrl|Language|English|[0-9০-৯]*X{3,}|[\w.+-]+@[\w.-]+)$/;

/** Every word of the register's own data: names, addresses, notes and contacts are data values. */
async function dataWords(request: APIRequestContext): Promise<Set<string>> {
  const headers = await authorization(request, admin.phone, admin.password);
  const texts: string[] = [];
  for (const path of [
    '/api/vote-centers',
    '/api/unions',
    '/api/helps',
    '/api/admin/pending-users',
  ]) {
    const answer = await request.get(path, { headers });
    // The path is the assertion's message, so a failure says which list could not be read.
    expect(answer.status(), path).toBe(200);
    // The whole answer is kept as text, which takes in nested values without knowing their shape;
    // property names enter the set as well.
    texts.push(JSON.stringify(await answer.json()));
  }
  const user = await request.get('/api/user', { headers });
  texts.push(JSON.stringify(await user.json()));
  // The unknown path below is the user's own typing, shown back as it came.
  texts.push('no-such-page');
  // Letters, digits and @ . _ + - hold a word together and everything else parts it, so an email
  // stays whole. "Road No. 5, Dhaka" gives Road, No, 5 and Dhaka: the closing dot goes here and
  // again in the lookup in latinWordsShown, and the two must agree.
  return new Set(
    texts
      .join(' ')
      .split(/[^A-Za-z0-9@._+-]+/)
      .map((word) => word.replace(/[.…]+$/, ''))
      .filter(Boolean),
  );
}

/**
 * The Latin words a person reads or hears on the page now: visible text, and the names, hints
 * and placeholders of visible elements, less the map's data credits.
 */
async function latinWordsShown(page: Page, data: Set<string>): Promise<string[]> {
  // The callback runs inside the page and cannot reach this file's variables, so it returns raw
  // texts and the filtering is done afterwards.
  const texts = await page.evaluate(() => {
    const found: string[] = [];
    const credits = document.querySelector('.maplibregl-ctrl-attrib-inner');
    // Without a map on the page credits is null and nothing is excluded by it. Text scrolled out
    // of view still counts as visible; text hidden by display, visibility or zero opacity does
    // not.
    const shown = (element: Element) =>
      !credits?.contains(element) &&
      element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    // Walking text nodes takes each piece of text once, judged by its direct parent, where reading
    // elements would repeat it for each ancestor.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      if (parent && shown(parent) && node.textContent) found.push(node.textContent);
    }
    for (const element of Array.from(
      document.querySelectorAll('[aria-label],[placeholder],[title]'),
    )) {
      if (!shown(element)) continue;
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const value = element.getAttribute(name);
        if (value) found.push(value);
      }
    }
    // The title sits in the head, outside the walk over the body, so it is added by hand.
    found.push(document.title);
    return found;
  });
  // A quoted name (a README section's) is quoted as it is written; a Bengali ending ("-এর") joined
  // to a name leaves the name.
  const words = texts
    .map((text) => text.replace(/“[^”]*”/g, ''))
    .flatMap((text) => text.split(/[\s,;:()"'!?–—/]+/))
    .map((word) => word.replace(/-?[\u0980-\u09FF]+$/, ''));
  // A word is reported once, and only if it has two Latin letters in a row, so a lone letter
  // passes. "CSV-এর" has become "CSV" by now and is dropped by the kept list; "Dhaka." is looked
  // up as "Dhaka" among the data words, with case counting.
  return [
    ...new Set(
      words.filter(
        (word) =>
          /[A-Za-z]{2,}/.test(word) && !kept.test(word) && !data.has(word.replace(/[.…]+$/, '')),
      ),
    ),
  ];
}

/**
 * The name goes into a pattern that ends at a comma or at the end of the label, so "Pending" finds
 * both "Pending" and "Pending, 3 waiting". The key is the same in both languages, as it is part of
 * a test id.
 */
async function openTab(page: Page, name: string, key: string) {
  // The Pending tab's name carries the count of accounts waiting, which other tests change.
  await tapAsUser(page.getByRole('tab', { name: new RegExp(`^${name}(,|$)`) }));
  // Waiting for the view keeps a caller from reading the screen that was open before.
  await expect(page.getByTestId(`tab-view-${key}`)).toBeVisible();
}

test('Bengali is chosen on Profile, kept after a reload, and no screen shows English', async ({
  page,
  request,
}) => {
  await signInThroughApp(page, admin.phone, admin.password);
  // The English start is checked first, so that the later "bn" shows a change and not the default.
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await tapAsUser(page.getByRole('tab', { name: 'Profile', exact: true }));
  await expect(page.getByText('ভাষা / Language')).toBeVisible();
  await tapAsUser(page.getByRole('button', { name: 'বাংলা' }));
  await expect(page.getByRole('button', { name: 'প্রোফাইল সম্পাদনা' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');

  // The face of the Bengali range comes when Bengali is drawn.
  const bengaliFace = page.waitForResponse((r) => /noto-sans-bengali-bengali-\d+/.test(r.url()));
  // The wait for the font is set up before the reload, because waitForResponse does not see a
  // response that came before it was called.
  await page.reload();
  await bengaliFace;
  // Nothing was chosen again since the reload, so Bengali here can only come from a choice that
  // was kept.
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  await expect(page.getByRole('tab', { name: 'প্রোফাইল', exact: true })).toBeVisible();

  // Leftover words are gathered by screen and compared once at the end, so one run reports them
  // for all the screens instead of stopping at the first.
  const seen: Record<string, string[]> = {};
  // The order matters: the screen must be ready first, then the data words are fetched anew, and
  // only then is the page read.
  const look = async (screen: string, ready: () => Promise<void>) => {
    await ready();
    // Other tests of the run add centres and unions meanwhile: their names are data too.
    seen[screen] = await latinWordsShown(page, await dataWords(request));
  };
  await look('home', () => openTab(page, 'হোম', 'home'));
  // The tab's view can be visible before the map's controls are, so one of the map's buttons is
  // awaited too.
  await look('map', async () => {
    await openTab(page, 'মানচিত্র', 'map');
    await expect(page.getByRole('button', { name: 'বড় করুন' })).toBeVisible();
  });
  await look('help', () => openTab(page, 'সহায়তা', 'help'));
  await look('pending', () => openTab(page, 'অপেক্ষমাণ', 'pending'));
  await look('profile', () => openTab(page, 'প্রোফাইল', 'profile'));
  // This step starts from the Profile tab that the step before it left open.
  await look('edit profile', async () => {
    await tapAsUser(page.getByRole('button', { name: 'প্রোফাইল সম্পাদনা' }));
    await expect(page.getByRole('button', { name: 'পরিবর্তন সংরক্ষণ করুন' })).toBeVisible();
  });
  await look('change password', async () => {
    // From here on goto loads the app afresh for each screen, so each of these screens also
    // depends on the stored language.
    await page.goto('/changePassword');
    await expect(page.getByRole('button', { name: 'পাসওয়ার্ড হালনাগাদ করুন' })).toBeVisible();
  });
  await look('new centre', async () => {
    await page.goto('/createVoteCenter');
    await expect(page.getByRole('textbox', { name: 'ভোটকেন্দ্রের নাম' })).toBeVisible();
  });
  await look('unions', async () => {
    await page.goto('/manageUnions');
    await expect(page.getByRole('button', { name: 'ইউনিয়ন যোগ করুন' })).toBeVisible();
  });
  await look('union choice', async () => {
    await page.goto('/unionSelection');
    await expect(page.getByText('সব', { exact: true })).toBeVisible();
  });
  await look('new help contact', async () => {
    await page.goto('/createEditContact');
    await expect(page.getByRole('textbox', { name: 'যোগাযোগের তথ্য' })).toBeVisible();
  });
  await look('unknown path', async () => {
    // The path must stay the same as the word added in dataWords, or its own letters would be
    // reported as English.
    await page.goto('/no-such-page');
    await expect(page.getByRole('heading', { name: 'পৃষ্ঠাটি পাওয়া যায়নি' })).toBeVisible();
  });
  // The expected value has the same screens, each with an empty list, so a failure shows the words
  // beside the screen they were found on.
  expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((screen) => [screen, []])));
});

test('in Bengali the map’s discs and scale and the Pending badge count in Bengali digits', async ({
  page,
  request,
}) => {
  // Triples the time allowed for this test.
  test.slow();
  // At least one account waits, so the Pending tab has its badge.
  await register(request, 'Nasrin Akter', freshPhone(), 'waiting-password');
  await signInThroughApp(page, admin.phone, admin.password);
  await tapAsUser(page.getByRole('tab', { name: 'Profile', exact: true }));
  await tapAsUser(page.getByRole('button', { name: 'বাংলা' }));
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');

  // The accessible name must have its count in Bengali digits for the tab to be found at all; the
  // next two checks hold the visible text to the same rule.
  const pending = page.getByRole('tab', { name: /^অপেক্ষমাণ, [০-৯]+ জন অপেক্ষায়$/ });
  await expect(pending).toHaveText(/[০-৯]/);
  await expect(pending).not.toHaveText(/[0-9]/);

  await openTab(page, 'মানচিত্র', 'map');
  // An unset counter is taken as 0, so this waits until the page reports at least one marker;
  // asking the map sooner could give an empty list.
  await page.waitForFunction(() => (globalThis.__polvessaMarkersShown ?? 0) > 0);
  await expect(page.locator('.maplibregl-ctrl-scale')).toHaveText(/^[০-৯]+\s\S+$/);
  // The discs' numbers as the map lays them out: each centre's number in Bengali digits.
  const discs = await page.evaluate(() =>
    globalThis.__polvessaMap!.queryRenderedFeatures({ layers: ['marker-labels'] }).map((f) => {
      const text = (f.layer.layout as Record<string, unknown> | undefined)?.['text-field'];
      // The label's text is either a plain string or formatted text in sections, whose pieces are
      // joined to give what is read on the disc.
      const written =
        typeof text === 'string'
          ? text
          : ((text as { sections?: { text: string }[] }).sections ?? [])
              .map((section) => section.text)
              .join('');
      return { id: f.id, written };
    }),
  );
  // Two empty lists would be equal, so without this the comparison below could pass with no disc
  // drawn.
  expect(discs.length).toBeGreaterThan(0);
  // Replaces digit by digit: 12 becomes "১২".
  const bengali = (n: number | string | undefined) =>
    String(n).replace(/[0-9]/g, (d) => '০১২৩৪৫৬৭৮৯'[Number(d)]!);
  // Both lists come from the same discs in the same order, so a centre returned twice does no
  // harm.
  expect(discs.map((disc) => disc.written)).toEqual(discs.map((disc) => bengali(disc.id)));
});

test('a server error is shown in Bengali once Bengali is chosen', async ({ page }) => {
  await signInThroughApp(page, admin.phone, admin.password);
  await tapAsUser(page.getByRole('tab', { name: 'Profile', exact: true }));
  await tapAsUser(page.getByRole('button', { name: 'বাংলা' }));
  await expect(page.locator('html')).toHaveAttribute('lang', 'bn');
  await tapAsUser(page.getByRole('button', { name: 'লগআউট' }));
  // The page and the dialog both have a button of this name, so the search is kept inside the
  // dialog.
  await tapAsUser(page.getByTestId('confirm-dialog').getByRole('button', { name: 'লগআউট' }));
  await expect(page.getByText('আবার স্বাগতম', { exact: true })).toBeVisible();

  // The sign-in screen is in Bengali too, so the fields go by their Bengali names.
  const asked = page.waitForRequest((r) => r.url().endsWith('/api/login'));
  await page.getByRole('textbox', { name: 'ফোন নম্বর', exact: true }).fill(admin.phone);
  await page.getByRole('textbox', { name: 'পাসওয়ার্ড', exact: true }).fill('not-the-password');
  await tapAsUser(page.getByRole('button', { name: 'সাইন ইন' }));
  // The page itself must tell the server the chosen language, as the browser's own was not set to
  // Bengali here.
  expect((await asked).headers()['accept-language']).toBe('bn');
  const dialog = page.getByTestId('common-error-dialog');
  await expect(dialog).toBeVisible();
  // The dialog's button is taken out first, so the Bengali letters looked for next must come from
  // the message.
  const message = (await dialog.innerText()).replace('ঠিক আছে', '');
  expect(message).toMatch(/[\u0980-\u09FF]{2,}/);
  expect(message).not.toMatch(/[A-Za-z]{2,}/);
});

test('an English device starts in English, and English sign-in fetches no Bengali face', async ({
  page,
}) => {
  const bengali: string[] = [];
  // Listens before the first navigation, so that no early request is missed.
  page.on('request', (r) => {
    if (r.url().includes('noto-sans-bengali')) bengali.push(r.url());
  });
  await page.goto('/signIn');
  await expect(page.getByText('Welcome Back', { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await fillSignIn(page, admin.phone, 'not-the-password');
  // The dialog is awaited so that the list is checked after a whole failed sign-in has been drawn.
  await expect(page.getByTestId('common-error-dialog')).toBeVisible();
  expect(bengali).toEqual([]);
});

test.describe('the sign-in form drawn before the app arrives', () => {
  const appCode = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;

  /**
   * /signIn in a context of its own, whose app code stays on the way, as on a slow link, until
   * released; no service worker, which would hand the code over from its cache.
   */
  async function beforeTheApp(
    browser: Browser,
    options: BrowserContextOptions,
  ): Promise<{ context: BrowserContext; page: Page; release: () => Promise<void> }> {
    const context = await browser.newContext({ ...options, serviceWorkers: 'block' });
    const held: (() => void)[] = [];
    // A matching request gets no answer while its continuation waits in the list.
    await context.route(appCode, (route) => {
      held.push(() => void route.continue());
    });
    const page = await context.newPage();
    // By default goto waits for the load event, which would not come while the script is held;
    // "commit" returns as soon as the response starts to arrive.
    await page.goto('/signIn', { waitUntil: 'commit' });
    await expect(page.locator('#sign-in-shell')).toBeVisible();
    // The page may draw before its request reaches the route: waited for, not assumed.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    return {
      context,
      page,
      release: async () => {
        // splice empties the list while handing it over, so a second call cannot continue the same
        // route twice.
        for (const go of held.splice(0)) go();
        await context.unroute(appCode);
      },
    };
  }

  test('is in Bengali once Bengali is chosen in the app, on an English browser', async ({
    page,
    browser,
    baseURL,
  }) => {
    await signInThroughApp(page, admin.phone, admin.password);
    await tapAsUser(page.getByRole('tab', { name: 'Profile', exact: true }));
    await tapAsUser(page.getByRole('button', { name: 'বাংলা' }));
    await expect(page.locator('html')).toHaveAttribute('lang', 'bn');

    // The new context takes over the first one's cookies and local storage but has an English
    // locale, so Bengali must come from what was stored. The app's code is not released in this
    // test.
    const { context, page: next } = await beforeTheApp(browser, {
      baseURL,
      locale: 'en-US',
      storageState: await page.context().storageState(),
    });
    try {
      const shell = next.locator('#sign-in-shell');
      await expect(shell.getByRole('heading', { name: 'আবার স্বাগতম' })).toBeVisible();
      await expect(shell.getByRole('textbox', { name: 'ফোন নম্বর', exact: true })).toBeVisible();
      await expect(shell.getByRole('textbox', { name: 'পাসওয়ার্ড', exact: true })).toBeVisible();
      await expect(shell.getByRole('button', { name: 'সাইন ইন' })).toBeVisible();
      await expect(next.locator('html')).toHaveAttribute('lang', 'bn');
    } finally {
      await context.close();
    }
  });

  test('is in Bengali on a Bengali browser, and what is typed goes on in the app', async ({
    browser,
    baseURL,
  }) => {
    // Nothing is stored in this context, so the browser's locale is the only sign of Bengali.
    const { context, page, release } = await beforeTheApp(browser, { baseURL, locale: 'bn-BD' });
    try {
      const shell = page.locator('#sign-in-shell');
      await expect(shell.getByRole('heading', { name: 'আবার স্বাগতম' })).toBeVisible();
      await tapAsUser(shell.getByRole('textbox', { name: 'ফোন নম্বর', exact: true }));
      await page.keyboard.type('0171');

      await release();
      // Once the shell is gone, the page-wide search below can only find the app's own field,
      // which must hold both the typed digits and the focus.
      await expect(shell).toHaveCount(0);
      const phone = page.getByRole('textbox', { name: 'ফোন নম্বর', exact: true });
      await expect(phone).toHaveValue('0171');
      await expect(phone).toBeFocused();
      await expect(page.getByText('আবার স্বাগতম', { exact: true })).toBeVisible();
    } finally {
      await context.close();
    }
  });
});
