/*
 * Raises the app's snack bars and error dialogs through callHook instead of by a user's action,
 * and judges what the browser then renders: counts, focus, computed colours and boxes. Every test
 * starts on /changePassword, whose heading is awaited so that no hook is called while the app is
 * still starting. The two shell tests then sign in and leave that screen. In the snack bar test
 * the page's clock must be stopped before the first call, or the bars would run on real time.
 */
import { expect, test } from '@playwright/test';

import { admin, authorization } from '../support/accounts';
import { callHook } from '../support/app';
import { expectReachable, tapAsUser, wheelUntil } from '../support/reach';
import { listCentres } from '../support/register';
import { signInThroughApp } from '../support/session';

test.beforeEach(async ({ page }) => {
  await page.goto('/changePassword');
  await expect(page.getByText('Change Password', { exact: true })).toBeVisible();
});

test('two quick successes show their snack bars one after the other', async ({ page }) => {
  // The page's clock holds each bar while it is looked at: a slow look would find the first
  // already gone by its own four seconds. Its fades run on the page's frames, which move with it.
  await page.clock.install();
  // Playwright can pause its clock only at a moment still ahead of it, and the clock runs on after
  // install(); the extra minute keeps the target ahead on a slow run. From here page time moves by
  // runFor() alone.
  await page.clock.pauseAt(Date.now() + 60_000);
  await callHook(page, 'showSuccess', 'First saved');
  await callHook(page, 'showSuccess', 'Second saved');
  const first = page.getByText('First saved');
  const second = page.getByText('Second saved');
  await expect(first).toBeVisible();
  // The second call has already been made, so no match means that its bar waits outside the
  // document instead of lying hidden behind the first.
  await expect(second).toHaveCount(0);
  const bar = page.getByTestId('success-snack-bar');
  // The app's green darkened until its white text reads (4.5:1).
  await expect(bar).toHaveCSS('background-color', 'rgb(57, 130, 60)');
  await expect(first).toHaveCSS('color', 'rgb(255, 255, 255)');

  // Its fade in, its four seconds and its fade out.
  await page.clock.runFor(5_000);
  // Of the 5,000 ms, four seconds are the first bar's stay and the last one covers its fades. The
  // second must be up by then, and not yet gone.
  await expect(second).toBeVisible();
  await expect(first).toHaveCount(0);
  await page.clock.runFor(5_000);
  await expect(second).toHaveCount(0);
});

test('a second error dialog stacks on the first and "OK" closes only the top one', async ({
  page,
}) => {
  await callHook(page, 'showCommonErrorDialog', 'The first problem');
  await callHook(page, 'showCommonErrorDialog', 'The second problem');
  await expect(page.getByText('The first problem')).toBeVisible();
  await expect(page.getByText('The second problem')).toBeVisible();
  await expect(page.getByRole('button', { name: 'OK' })).toHaveCount(2);

  await tapAsUser(page.getByRole('button', { name: 'OK' }).last());
  await expect(page.getByText('The second problem')).toHaveCount(0);
  await expect(page.getByText('The first problem')).toBeVisible();

  // No last() here: a Playwright action refuses a locator with several matches, so this tap also
  // relies on a single dialog being left.
  await tapAsUser(page.getByRole('button', { name: 'OK' }));
  await expect(page.getByText('The first problem')).toHaveCount(0);
  await expect(page.getByText('Change Password', { exact: true })).toBeVisible();
});

test('a long message scrolls inside the dialog while "OK" stays in view and has the focus', async ({
  page,
}) => {
  const words = Array.from({ length: 400 }, (_, i) => `word${i}`).join(' ');
  await callHook(page, 'showCommonErrorDialog', `${words} the end.`);
  const dialog = page.getByTestId('common-error-dialog');
  const ok = dialog.getByRole('button', { name: 'OK' });
  await expectReachable(ok, { scroll: 'none' });
  await expect(ok).toBeFocused();
  // The dialog fits the window; its message scrolls inside it, down to the end.
  const surface = (await dialog.boundingBox())!;
  expect(surface.y).toBeGreaterThanOrEqual(0);
  expect(surface.y + surface.height).toBeLessThanOrEqual(812);
  const message = dialog.getByText(/the end\.$/);
  // Gives true at the end, false before it, and 'no scroll' when no ancestor of the message
  // overflows. That third answer equals neither boolean, so a dialog that grew instead of
  // scrolling fails the check below.
  const scrolled = () =>
    message.evaluate((el) => {
      let box = el.parentElement;
      while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
      // One pixel of slack absorbs fractional scrolling: with content 900 high in a box of 300, a
      // scrollTop of 598.6 gives 899 and counts as the end, while 598 gives 898 and does not.
      return box
        ? Math.ceil(box.scrollTop + box.clientHeight) >= box.scrollHeight - 1
        : 'no scroll';
    });
  // Has to hold before the wheel turns: it shows that something can scroll and that the end is not
  // in view already.
  expect(await scrolled()).toBe(false);
  const area = (await message.boundingBox())!;
  await wheelUntil(
    page,
    { x: area.x + area.width / 2, y: Math.max(area.y, surface.y) + 100 },
    async () => (await scrolled()) === true,
    { delta: 400, what: 'the message is scrolled to its end' },
  );
  await expectReachable(ok, { scroll: 'none' });
  await tapAsUser(ok, { scroll: 'none' });
  await expect(dialog).toHaveCount(0);
});

test('Escape closes only the top dialog', async ({ page }) => {
  await callHook(page, 'showCommonErrorDialog', 'The first problem');
  await callHook(page, 'showCommonErrorDialog', 'The second problem');
  await expect(page.getByRole('button', { name: 'OK' })).toHaveCount(2);
  await page.keyboard.press('Escape');
  await expect(page.getByText('The second problem')).toHaveCount(0);
  await expect(page.getByText('The first problem')).toBeVisible();
  await expect(page.getByRole('button', { name: 'OK' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByText('The first problem')).toHaveCount(0);
});

test('the theme toggle switches colours while the route stays', async ({ page }) => {
  // An element without a background of its own reports full transparency, so the walk climbs to
  // the first ancestor that paints one; 'none' means that the root was passed without finding any.
  const background = () =>
    page.getByText('Change Password', { exact: true }).evaluate((el) => {
      let node: Element | null = el;
      while (node) {
        const colour = getComputedStyle(node).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
        node = node.parentElement;
      }
      return 'none';
    });
  const light = await background();
  expect(light).toBe('rgb(247, 251, 241)');

  await callHook(page, 'toggleTheme');
  await expect.poll(background).toBe('rgb(16, 20, 15)');
  await expect(page).toHaveURL(/\/changePassword$/);
  await expect(page.getByText('Change Password', { exact: true })).toBeVisible();

  await callHook(page, 'toggleTheme');
  await expect.poll(background).toBe(light);
});

test('on the shell the snack bar floats above the bottom bar, not over it', async ({ page }) => {
  await signInThroughApp(page, admin.phone, admin.password);
  const tabs = page.getByRole('tab', { name: 'Home' });
  await expect(tabs).toBeVisible();
  await callHook(page, 'showSuccess', 'Saved on the shell');
  const bar = page.getByTestId('success-snack-bar');
  await expectReachable(bar.getByText('Saved on the shell'), { scroll: 'none' });
  const snack = (await bar.boundingBox())!;
  const tab = (await tabs.boundingBox())!;
  expect(snack.y + snack.height).toBeLessThanOrEqual(tab.y);
  // Nor over Home's add button: the button stays in reach while the bar shows.
  await expectReachable(page.getByRole('button', { name: 'Add Vote Center' }), { scroll: 'none' });
});

test('Home’s add button floats over no card’s button, as the list opens or at its end', async ({
  page,
  request,
}) => {
  // The order of this list is taken for the order of the cards on screen: its first id names the
  // top card, its last id the bottom one.
  const centres = await listCentres(
    request,
    await authorization(request, admin.phone, admin.password),
  );
  await signInThroughApp(page, admin.phone, admin.password);
  const add = page.getByRole('button', { name: 'Add Vote Center' });
  const controls = (id: number | undefined) =>
    page
      .getByTestId(`vote-center-card-${id}`)
      .getByRole('button', { name: /^(Edit|Delete|Call Now|Share|Direction) / });
  // The first card as the list opens: a tap reaches each of its buttons where they are.
  await expect(controls(centres[0]!.id).first()).toBeVisible();
  // all() takes the matches of this moment without waiting, which is why the first control is
  // awaited above; with none there the loop would check nothing.
  for (const control of await controls(centres[0]!.id).all()) {
    await expectReachable(control, { scroll: 'none' });
  }
  await expectReachable(add, { scroll: 'none' });

  // The last card, scrolled to by wheel: at the list's end it lies wholly above the add button.
  const last = page.getByTestId(`vote-center-card-${centres.at(-1)!.id}`);
  const list = (await page.getByTestId('vote-center-list').boundingBox())!;
  const addTop = (await add.boundingBox())!.y;
  await wheelUntil(
    page,
    { x: list.x + list.width / 2, y: list.y + list.height / 2 },
    async () => {
      // Cards are made as the list comes to them: asked before, a box would wait for one.
      if ((await last.count()) === 0) return false;
      // The whole card must clear the button: with addTop at 640, a card at 400 that is 230 high
      // ends at 630 and passes, while one at 420 ends at 650 and needs more wheeling.
      const box = await last.boundingBox();
      return box !== null && box.y + box.height <= addTop;
    },
    // One long fling a turn: 92 cards are many.
    { delta: 20_000, what: 'the last card lies above the add button' },
  );
  for (const control of await controls(centres.at(-1)!.id).all()) {
    await expectReachable(control, { scroll: 'none' });
  }
});
