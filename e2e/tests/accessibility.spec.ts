/*
 * Runs axe over the app's screens in four looks: a phone's and a desktop's size, each in light and
 * dark. For each look one test covers the forms before sign-in, one the tabs with their dialogs
 * and the snack bar, and one the pushed screens and the details sheet. Each step brings up a
 * state, waits for a sign that it is there, and then checks it under a label that names it. The
 * steps of a test build on each other, so dialogs are closed and pushed screens left before the
 * next state is opened.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { admin } from '../support/accounts';
import { callHook } from '../support/app';
import { expectNoSeriousViolations, useScheme } from '../support/axe';
import type { Scheme } from '../support/axe';
import { tapAsUser } from '../support/reach';
import { openTab, signInThroughApp } from '../support/session';

// Each test runs axe on many screens, and the map's screen draws without a GPU.
test.beforeEach(() => test.slow());

const looks = [
  { width: 375, height: 812, scheme: 'light' },
  { width: 375, height: 812, scheme: 'dark' },
  { width: 1440, height: 900, scheme: 'light' },
  { width: 1440, height: 900, scheme: 'dark' },
] as const satisfies readonly { width: number; height: number; scheme: Scheme }[];

/**
 * Signs in as the administrator, since only that account gets the Pending tab. The wait for the
 * first centre's card keeps axe from reading a Home list that has not loaded yet.
 */
async function signIn(page: Page, scheme: Scheme) {
  await signInThroughApp(page, admin.phone, admin.password);
  await useScheme(page, scheme);
  await expect(page.getByTestId('vote-center-card-1')).toBeVisible();
}

/**
 * The map must first exist and have its markers source, and then have no load running. While there
 * is no map the optional chain gives undefined, so the first wait goes on instead of throwing.
 */
async function openMapTab(page: Page) {
  await openTab(page, 'Map');
  await page.waitForFunction(() => globalThis.__polvessaMap?.getSource('markers') !== undefined);
  await page.waitForFunction(() => globalThis.__polvessaTestHooks.mapLoadsRunning() === 0);
}

for (const { width, height, scheme } of looks) {
  // The look is part of each title, so a failure tells which size and scheme it came from.
  const look = `${width}×${height} ${scheme}`;
  test.describe(look, () => {
    // axe reads the page, not its pixels: a software-drawn map at twice 1440 × 900 only slows
    // every frame of the page.
    test.use({ deviceScaleFactor: 1 });
    // Set before the test opens a page, so the first layout already has this size.
    test.beforeEach(async ({ page }) => page.setViewportSize({ width, height }));

    test(`axe: sign-in and sign-up, empty and with their errors (${look})`, async ({ page }) => {
      await page.goto('/signIn');
      await useScheme(page, scheme);
      await expectNoSeriousViolations(page, 'sign-in');
      // Sent empty, to bring up the messages under the fields.
      await tapAsUser(page.getByRole('button', { name: 'Sign In' }));
      await expect(page.getByText('Phone number is required')).toBeVisible();
      await expectNoSeriousViolations(page, 'sign-in with errors');
      await tapAsUser(page.getByRole('button', { name: 'Register' }));
      await expect(page).toHaveURL(/\/signUp$/);
      await expectNoSeriousViolations(page, 'sign-up');
      await tapAsUser(page.getByRole('button', { name: 'Sign Up' }), { scroll: 'wheel' });
      await expect(page.getByText('Name is required')).toBeVisible();
      await expectNoSeriousViolations(page, 'sign-up with errors');
    });

    test(`axe: every tab, the dialogs and the snack bar (${look})`, async ({ page }) => {
      await signIn(page, scheme);
      await expectNoSeriousViolations(page, 'Home');
      await tapAsUser(page.getByRole('button', { name: 'Delete' }).first(), { scroll: 'wheel' });
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoSeriousViolations(page, 'delete confirmation');
      await page.keyboard.press('Escape');
      // Waits until the dialog has left the page, as the next check is meant for the snack bar
      // alone.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Held until dismissed: on a busy machine the wait for a still page and axe can outlast its 4 s.
      await callHook(page, 'keepSnackBars');
      // Shown through a hook: the deletion above was called off with Escape, so no centre is lost
      // from the register that other tests use too.
      await callHook(page, 'showSuccess', 'Vote center deleted successfully');
      const snackBar = page.getByTestId('success-snack-bar');
      await expect(snackBar).toBeVisible();
      await expectNoSeriousViolations(page, 'snack bar');
      // Still fully shown once axe has finished, so axe read the bar itself and not its fade.
      await expect(snackBar).toBeVisible();
      await expect(snackBar).toHaveCSS('opacity', '1');
      // A held snack bar does not go by itself; without this it would still lie over the screens
      // that follow.
      await callHook(page, 'dismissSnackBar');
      await expect(snackBar).toHaveCount(0);
      await callHook(page, 'showCommonErrorDialog', 'No internet connection');
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoSeriousViolations(page, 'error dialog');
      await tapAsUser(page.getByRole('button', { name: 'OK' }));
      await expect(page.getByRole('dialog')).toHaveCount(0);

      await openMapTab(page);
      await expectNoSeriousViolations(page, 'Map');
      await openTab(page, 'Help');
      // openTab is content once the tab's view is visible; this wait makes sure that the button is
      // there too when axe reads the screen.
      await expect(page.getByRole('button', { name: 'Add help contact' })).toBeVisible();
      await expectNoSeriousViolations(page, 'Help');
      await openTab(page, 'Pending');
      await expectNoSeriousViolations(page, 'Pending');
      await openTab(page, 'Profile');
      await tapAsUser(page.getByRole('button', { name: 'Logout' }), { scroll: 'wheel' });
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectNoSeriousViolations(page, 'logout confirmation');
      // Escape and not the dialog's own logout button: the session must last for the check of
      // Profile itself.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expectNoSeriousViolations(page, 'Profile');
    });

    test(`axe: the pushed screens and the details sheet (${look})`, async ({ page }) => {
      await signIn(page, scheme);
      await tapAsUser(page.getByRole('button', { name: 'Add Vote Center' }), { scroll: 'none' });
      await expect(page).toHaveURL(/\/createVoteCenter$/);
      await expectNoSeriousViolations(page, 'create vote centre');
      // As a keyboard user sends the form.
      await page.getByRole('button', { name: 'Create Vote Center' }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByText('Name is required')).toBeVisible();
      await expectNoSeriousViolations(page, 'create vote centre with errors');
      await tapAsUser(page.getByRole('combobox', { name: 'Select Union' }), { scroll: 'wheel' });
      await expect(page.getByRole('menuitem').first()).toBeVisible();
      await expectNoSeriousViolations(page, 'union menu');
      await page.keyboard.press('Escape');
      // Back to Home, where the next step looks for a card's Edit button.
      await page.goBack();

      await tapAsUser(page.getByRole('button', { name: 'Edit' }).first(), { scroll: 'wheel' });
      await expect(page).toHaveURL(/\/updateVoteCenter$/);
      await expectNoSeriousViolations(page, 'update vote centre');
      await page.goBack();

      await openTab(page, 'Profile');
      await tapAsUser(page.getByRole('button', { name: 'Edit Profile' }), { scroll: 'wheel' });
      await expect(page).toHaveURL(/\/editProfile$/);
      await expectNoSeriousViolations(page, 'edit profile');
      // Back on Profile, so the next button is in reach without opening the tab again.
      await page.goBack();
      await tapAsUser(page.getByRole('button', { name: 'Change Password' }), { scroll: 'wheel' });
      await expect(page).toHaveURL(/\/changePassword$/);
      await expectNoSeriousViolations(page, 'change password');
      await page.goBack();

      await openTab(page, 'Help');
      await tapAsUser(page.getByRole('button', { name: 'Add help contact' }));
      await expect(page).toHaveURL(/\/createEditContact$/);
      await expectNoSeriousViolations(page, 'create help contact');
      await page.goBack();

      await openMapTab(page);
      await tapAsUser(page.getByTestId('union-chip'));
      await expect(page).toHaveURL(/\/unionSelection$/);
      // Without exact, getByText takes any text that contains "all", in upper or lower case.
      await expect(page.getByText('All', { exact: true })).toBeVisible();
      await expectNoSeriousViolations(page, 'union selection');
      await page.goBack();

      // The union list has been left, so the map is in front again, as the helper needs. The sheet
      // comes last because nothing here closes it.
      await openCentreByKeyboard(page);
      await expect(page.getByTestId('bottom-sheet-surface')).toBeVisible();
      await expectNoSeriousViolations(page, 'details sheet');
    });
  });
}

/** Tabs into the map and opens the first centre in view, as a keyboard user does. */
async function openCentreByKeyboard(page: Page) {
  // The count may not be set yet, which is read as no markers shown.
  await page.waitForFunction(() => (globalThis.__polvessaMarkersShown ?? 0) > 0);
  // A map hidden under another screen has no centres in view, and gets its keys back only once
  // it is measured again: until then Tab would go past them.
  const keys = page.getByRole('group', { name: 'Vote centres in view' }).getByRole('button');
  // Attached is enough here: Tab needs the keys to be in the page, and the check does not ask that
  // they can be seen.
  await expect(keys.first()).toBeAttached();
  await page.getByRole('region', { name: 'Map' }).focus();
  await page.keyboard.press('Tab');
  // The locator keeps only elements that are both a centre's key and focused. One match proves
  // that Tab landed on a centre before Enter is pressed.
  await expect(keys.and(page.locator(':focus'))).toHaveCount(1);
  await page.keyboard.press('Enter');
}
