/*
 * Checks what keyboard and screen reader users depend on: page titles, tab roles, focus order,
 * focus inside dialogs and the search suggestions, along with the layout at narrow and wide
 * windows. Most steps press real keys and then look at which element has the focus or which ARIA
 * state has changed. Order matters within a test, since each key press starts from the focus or
 * selection left by the one before.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { admin, fillSignIn } from '../support/accounts';
import { tapAsUser } from '../support/reach';
import { signInThroughApp } from '../support/session';

/**
 * An element without a role attribute is reported by its tag, so a plain text field gives "input".
 * The name falls back from aria-label to the placeholder, then to an empty string.
 */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    return {
      role: element?.getAttribute('role') ?? element?.tagName.toLowerCase(),
      name: element?.getAttribute('aria-label') ?? element?.getAttribute('placeholder') ?? '',
    };
  });

/**
 * Returns only once the Home tab is selected, so callers can read the tabs or cards without a wait
 * of their own.
 */
async function signIn(page: Page) {
  await signInThroughApp(page, admin.phone, admin.password);
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible();
}

test('every screen names the page after itself', async ({ page }) => {
  await page.goto('/signIn');
  await expect(page).toHaveTitle('Sign in – Polvessa');
  await tapAsUser(page.getByRole('button', { name: 'Register' }));
  await expect(page).toHaveTitle('Create Account – Polvessa');
  await page.goBack();
  await expect(page).toHaveTitle('Sign in – Polvessa');
  await fillSignIn(page, admin.phone, admin.password);
  await expect(page).toHaveTitle('Vote Centers – Polvessa');
  // Home is selected after signing in, so it comes last: its title is then checked as a change
  // back from Profile.
  for (const [tab, title] of [
    ['Map', 'Map – Polvessa'],
    ['Help', 'Help Contacts – Polvessa'],
    ['Pending', 'Pending Approvals – Polvessa'],
    ['Profile', 'Profile – Polvessa'],
    ['Home', 'Vote Centers – Polvessa'],
  ] as const) {
    await tapAsUser(page.getByRole('tab', { name: tab }));
    await expect(page).toHaveTitle(title);
  }
});

for (const { width, height, rail } of [
  { width: 375, height: 812, rail: false },
  { width: 1280, height: 800, rail: true },
]) {
  test(`tabs are announced as tabs with the selected one marked at ${width} px`, async ({
    page,
  }) => {
    // Set before signing in, so the app is laid out at this width from the start.
    await page.setViewportSize({ width, height });
    await signIn(page);
    const tabs = page.getByRole('tablist').getByRole('tab');
    // Other tests' accounts may be waiting: the Pending tab then says how many.
    const names = await tabs.evaluateAll((all) => all.map((tab) => tab.getAttribute('aria-label')));
    // "Pending, 3 waiting" is cut to "Pending", so the count does not matter while the names and
    // their order do.
    expect(names.map((name) => name?.replace(/^Pending, \d+ waiting$/, 'Pending'))).toEqual([
      'Home',
      'Map',
      'Help',
      'Pending',
      'Profile',
    ]);
    const list = (await page.getByRole('tablist').boundingBox())!;
    if (rail) {
      // A rail at the window's start, the full height, not a bar along the bottom.
      expect(list.x).toBe(0);
      expect(list.width).toBeLessThanOrEqual(80);
      expect(list.height).toBeGreaterThan(height / 2);
    } else {
      // With 0 digits the difference must be under 0.5, so at a height of 812 the bar has to end
      // between 811.5 and 812.5.
      expect(list.y + list.height).toBeCloseTo(height, 0);
      expect(list.width).toBe(width);
    }
    await tapAsUser(page.getByRole('tab', { name: 'Help' }));
    await expect(page.getByRole('tab', { name: 'Help', selected: true })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Home', selected: false })).toBeVisible();
    // Keyboard: Enter on a focused tab selects it.
    await page.getByRole('tab', { name: 'Profile' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
  });
}

test('on a wide window type stays phone-sized and forms keep their width', async ({ page }) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await page.goto('/signIn');
  const field = page.getByRole('textbox', { name: 'Phone Number', exact: true });
  await expect(field).toBeInViewport();
  const box = (await field.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(500);
  const heading = page.getByRole('heading').first();
  // The computed size is a string such as "24px"; parseFloat keeps the number.
  const size = await heading.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
  expect(size).toBeLessThan(40);
});

test('the field icons are no tab stops; the eye is a named button', async ({ page }) => {
  await page.goto('/signIn');
  await page.getByRole('textbox', { name: 'Phone Number', exact: true }).focus();
  await page.keyboard.press('Tab');
  // One Tab leads straight from the phone field to the password, so an icon between them that took
  // the focus would fail here.
  expect(await focusedName(page)).toEqual({ role: 'input', name: 'Password' });
  await page.keyboard.press('Tab');
  expect(await focusedName(page)).toEqual({ role: 'button', name: 'Show password' });
  const password = page.getByRole('textbox', { name: 'Password', exact: true });
  await expect(password).toHaveAttribute('type', 'password');
  await page.keyboard.press('Enter');
  await expect(password).not.toHaveAttribute('type', 'password');
  // The button changes its name when pressed but must keep the focus, or the user would lose their
  // place.
  await expect(page.getByRole('button', { name: 'Hide password' })).toBeFocused();
});

test('a dialog takes the focus, keeps Tab inside and gives the focus back', async ({ page }) => {
  await signIn(page);
  // The space in the pattern calls for something after "Delete", so the dialog's own plain
  // "Delete" button is not matched.
  const remove = page.getByRole('button', { name: /^Delete / }).first();
  await tapAsUser(remove, { scroll: 'wheel' });
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Are you sure you want to delete this vote center?');
  const cancel = dialog.getByRole('button', { name: 'Cancel' });
  // The focus starts on Cancel, so an Enter pressed too soon deletes nothing. Two Tabs bring it
  // round from Delete to Cancel again, and the Enter below closes the dialog with the centre still
  // there.
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'Delete' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(cancel).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(remove).toBeFocused();
  // Escape is the keyboard's tap outside.
  await remove.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(remove).toBeFocused();
});

test('search suggestions: arrows move through them and Enter chooses', async ({ page }) => {
  // The map draws in software here: a flight across it takes a while on a busy machine.
  test.setTimeout(90_000);
  await signIn(page);
  await tapAsUser(page.getByRole('tab', { name: 'Map' }));
  // Once the markers are in and the flight home is over, only the choice moves the camera.
  await page.waitForFunction(() => {
    const map = globalThis.__polvessaMap;
    // All the conditions are needed together: a map can stand still before its flight begins, so
    // the zoom must also have settled within 0.01 of 13. Until the app sets the marker count, it
    // is taken as 0.
    return (
      (globalThis.__polvessaMarkersShown ?? 0) > 0 &&
      map !== undefined &&
      !map.isMoving() &&
      Math.abs(map.getZoom() - 13) < 0.01
    );
  });
  const search = page.getByRole('combobox', { name: 'Search vote center' });
  await expect(search).toBeInViewport();
  await search.fill('a');
  const options = page.getByRole('listbox').getByRole('option');
  await expect(options.first()).toBeVisible();
  const count = await options.count();
  // With a single suggestion the second ArrowDown could not move on to another option.
  expect(count).toBeGreaterThan(1);
  await expect(search).toHaveAttribute('aria-expanded', 'true');
  await search.press('ArrowDown');
  await expect(options.nth(0)).toHaveAttribute('aria-selected', 'true');
  await search.press('ArrowDown');
  await expect(options.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(options.nth(0)).toHaveAttribute('aria-selected', 'false');
  // The focus stays in the search field while the arrows move; aria-activedescendant names the
  // marked option by its id, which is how a screen reader follows it.
  const chosen = await options.nth(1).getAttribute('id');
  await expect(search).toHaveAttribute('aria-activedescendant', chosen!);
  await search.press('ArrowUp');
  await search.press('ArrowUp');
  // Up from the first wraps to the last.
  await expect(options.nth(count - 1)).toHaveAttribute('aria-selected', 'true');
  // From the last option, the first ArrowDown wraps to the top and the second reaches the second
  // option, so Enter chooses that one.
  await search.press('ArrowDown');
  await search.press('ArrowDown');
  await search.press('Enter');
  await expect(page.getByRole('listbox')).toHaveCount(0);
  // Choosing closes the list but leaves the typed text as it was.
  await expect(search).toHaveValue('a');
  // The map flies to the chosen centre, as a tap on the suggestion does.
  await expect
    .poll(() => page.evaluate(() => globalThis.__polvessaMap!.getZoom()))
    .toBeCloseTo(17, 1);
});
