/*
 * Drives the app in a desktop-sized window to show that a wheel and a pointer are enough to use
 * it, and that nothing spills past the window or spreads across it. Each test signs in as the
 * admin first, then opens the screen it is about. The checks read an element's rectangle inside
 * the browser and compare it with the window's size. Where scrolling or a transition may still be
 * running, the rectangle is polled instead of read once.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';

import { admin } from '../support/accounts';
import { expectReachable, tapAsUser, wheelUntil } from '../support/reach';
import { signInThroughApp } from '../support/session';

test.use({ viewport: { width: 1440, height: 900 }, deviceScaleFactor: 1 });

/**
 * The whole height has to fit, and left and right are not looked at. In a window 900 high, a
 * button from 880 to 920 is not in view, and an element taller than the window cannot pass.
 */
const inView = (locator: Locator) =>
  locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return rect.top >= 0 && rect.bottom <= window.innerHeight;
  });

/** The wheel turned with the pointer over one spot, as a user reading the form would. */
async function wheelOver(page: Page, spot: Locator, target: Locator) {
  // The spot must be on the page and visible, as boundingBox gives null otherwise. Its centre is
  // worked out once, so the wheel's point stays put in the window even when the form moves beneath
  // it.
  const box = (await spot.boundingBox())!;
  await wheelUntil(
    page,
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
    () => inView(target),
    {
      delta: 240,
      what: `${target.toString()} comes into view`,
    },
  );
}

async function openCreateForm(page: Page) {
  await signInThroughApp(page, admin.phone, admin.password);
  await tapAsUser(page.getByRole('button', { name: 'Add Vote Center' }), { scroll: 'none' });
  // Callers measure the form straight away, so the route has to have changed first.
  await expect(page).toHaveURL(/\/createVoteCenter$/);
}

test.describe('the create form in a 1440 × 900 window', () => {
  test('the wheel brings its button into view, and again with every field in error', async ({
    page,
  }) => {
    await openCreateForm(page);
    const send = page.getByRole('button', { name: 'Create Vote Center' });
    // If the button already fitted, reaching it would say nothing about the wheel.
    expect(await inView(send)).toBe(false);
    await expectReachable(send, { scroll: 'wheel' });
    // Sending the untouched form is what brings up the errors.
    await tapAsUser(send, { scroll: 'none' });
    await expect(page.getByText('Name is required')).toBeVisible();
    // The errors make the form longer; back at the top, the wheel reaches the button again.
    await page.mouse.wheel(0, -5000);
    // mouse.wheel does not wait for the scrolling to end, and visible in Playwright does not mean
    // inside the window, so the position itself is polled.
    await expect.poll(() => inView(page.getByText('Name is required'))).toBe(true);
    await expectReachable(send, { scroll: 'wheel' });
  });

  test('a long note under the pointer scrolls itself, then hands the wheel on to the form', async ({
    page,
  }) => {
    await openCreateForm(page);
    // Without exact, a name matches on any part of it, so a longer label containing the word would
    // match too.
    const note = page.getByRole('textbox', { name: 'Note', exact: true });
    await expectReachable(note, { scroll: 'wheel' });
    // Thirty lines give the field text of its own to scroll before the form can move.
    await note.fill(Array.from({ length: 30 }, (_, i) => `Line ${i + 1} of the note`).join('\n'));
    await wheelOver(page, note, page.getByRole('button', { name: 'Create Vote Center' }));
  });
});

test.describe('the top of the screens in a 1440 × 900 window', () => {
  test('the theme button’s tip stays inside the window', async ({ page }) => {
    await signInThroughApp(page, admin.phone, admin.password);
    await page.getByRole('button', { name: 'Switch to Dark Mode' }).hover();
    const tip = page.getByTestId('tooltip-container');
    await expect(tip).toHaveText('Switch to Dark Mode');
    await expect
      .poll(() =>
        tip.evaluate((element) => {
          const rect = element.getBoundingClientRect();
          // A transparent tip still has a rectangle, so opacity is checked along with the two side
          // edges.
          const shown = Number(getComputedStyle(element).opacity) > 0;
          return shown && rect.left >= 0 && rect.right <= window.innerWidth;
        }),
      )
      .toBe(true);
  });
});

test.describe('dialogs in a 1440 × 900 window', () => {
  /**
   * Whether the dialog's card (Paper names it after the dialog: the dialog's own id is the whole
   * window's layer) is at most Material's widest and in the middle of the window.
   */
  const atMaterialWidth = async (page: Page, testId: string) => {
    await expect(page.getByTestId(testId)).toBeVisible();
    await expect
      .poll(() =>
        page.getByTestId(`${testId}-surface`).evaluate((card) => {
          const rect = card.getBoundingClientRect();
          // A card 560 wide with its left edge at 440 has its middle at 720, half of 1440, so it
          // is 0 off. A band across the whole window is centred too; the width limit is what
          // refuses it.
          const offCentre = Math.abs(rect.left + rect.width / 2 - window.innerWidth / 2);
          return rect.width > 0 && rect.width <= 560 && offCentre <= 1;
        }),
      )
      .toBe(true);
  };

  test('the union rename and delete questions are phone-sized and centred, not a band across', async ({
    page,
  }) => {
    await signInThroughApp(page, admin.phone, admin.password);
    await page.goto('/manageUnions');
    const rename = page.getByRole('button', { name: /^Rename / }).first();
    await tapAsUser(rename, { scroll: 'none' });
    await atMaterialWidth(page, 'rename-union-dialog');
    const renaming = page.getByTestId('rename-union-dialog');
    await tapAsUser(renaming.getByRole('button', { name: 'Cancel' }), { scroll: 'none' });
    // The dialog's layer covers the window, so it has to be gone before the next button is tapped.
    await expect(renaming).toHaveCount(0);

    await tapAsUser(page.getByRole('button', { name: /^Delete / }).first(), { scroll: 'none' });
    await atMaterialWidth(page, 'delete-union-dialog');
    const deleting = page.getByTestId('delete-union-dialog');
    await tapAsUser(deleting.getByRole('button', { name: 'Cancel' }), { scroll: 'none' });
    await expect(deleting).toHaveCount(0);
  });
});
