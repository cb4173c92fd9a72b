/*
 * Checks what "Call Now" does on a desktop and on a phone, and how the app behaves once its
 * session is gone. For calls, a script placed in the page before the app loads records the tel:
 * links clicked, and the tests compare that record with the number or the clipboard. For ended
 * sessions, the tests read the token the app has stored, log it out by a direct API request the
 * page knows nothing of, then let the page carry on and look at where it lands.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { admin, approvedAccount, authorization } from '../support/accounts';
import { callHook } from '../support/app';
import { tapAsUser } from '../support/reach';
import { listCentres } from '../support/register';
import { openTab, signInThroughApp } from '../support/session';

/** The tel: links the page followed, each stopped where a phone would offer its dialler. */
async function recordOpenedAddresses(page: Page) {
  // An init script runs only in documents loaded after this call, so it must come before
  // signInThroughApp; each new load starts with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (globalThis as never as { __opened: string[] }).__opened = opened;
    // Listening in the capture phase on the document sees the click before handlers further down
    // can stop it.
    document.addEventListener(
      'click',
      (event) => {
        // The click may land on something inside the link, so the nearest enclosing anchor is
        // looked up.
        const link = event.target instanceof Element ? event.target.closest('a') : null;
        if (!link?.href.startsWith('tel:')) return;
        opened.push(link.href);
        event.preventDefault();
      },
      true,
    );
  });
  // Returns a reader and not the list, so a test can ask again until the click has been recorded.
  return () => page.evaluate(() => (globalThis as never as { __opened: string[] }).__opened);
}

test.describe('"Call Now"', () => {
  for (const { device, use } of [
    { device: 'a desktop browser', use: { viewport: { width: 1280, height: 800 } } },
    {
      device: 'a phone',
      use: { viewport: { width: 375, height: 812 }, hasTouch: true, isMobile: true },
    },
  ]) {
    test.describe(`in ${device}`, () => {
      // Options set with use hold for the whole enclosing describe, so each device has a describe
      // of its own.
      test.use(use);
      test(
        device === 'a phone'
          ? 'opens the dialler with the number'
          : 'copies the number and says so, as nothing would dial',
        async ({ page, context, request }) => {
          const headers = await authorization(request, admin.phone, admin.password);
          const centre = (await listCentres(request, headers)).find((c) => c.phone_number);
          expect(centre, 'a demo centre with a phone').toBeDefined();
          // Keeps digits and plus signs only: "02-955 (12)" becomes "0295512", the form expected
          // both in the link and on the clipboard.
          const dialled = centre!.phone_number!.replace(/[^\d+]/g, '');
          await context.grantPermissions(['clipboard-read', 'clipboard-write']);
          const opened = await recordOpenedAddresses(page);
          await signInThroughApp(page, admin.phone, admin.password);
          const search = page.getByLabel('Search vote centers');
          await tapAsUser(search);
          // Searching by name brings the centre into the list; its card is then picked by id,
          // which still fits if two centres share a name.
          await search.fill(centre!.name!);
          const call = page
            .getByTestId(`vote-center-card-${centre!.id}`)
            .getByRole('button', { name: `Call Now ${centre!.name}` });
          await tapAsUser(call);
          if (device === 'a phone') {
            // Comparing the whole list also rules out a second link opened by the same tap.
            await expect.poll(opened).toEqual([`tel:${dialled}`]);
            await expect(page.getByTestId('success-snack-bar')).toHaveCount(0);
          } else {
            // The message is awaited before the clipboard is read, so the read does not run ahead
            // of the copy.
            await expect(page.getByTestId('success-snack-bar')).toHaveText(
              `Number copied: ${dialled}`,
            );
            expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(dialled);
            expect(await opened()).toEqual([]);
          }
        },
      );
    });
  }
});

test.describe('a session the server no longer has', () => {
  const ended = 'Your session has ended. Please sign in again.';

  /** One message on the sign-in screen, and nothing left of the shell. */
  async function expectSignInWithOne(page: Page, message: string) {
    await expect(page).toHaveURL(/\/signIn$/);
    // Exactly one dialog: several requests refused at once must not each raise their own.
    await expect(page.getByTestId('common-error-dialog')).toHaveCount(1);
    await expect(page.getByTestId('common-error-dialog')).toContainText(message);
    await expect(page.getByRole('tab')).toHaveCount(0);
    await expect(page.getByRole('combobox', { name: 'Select Union' })).toHaveCount(0);
    await tapAsUser(page.getByRole('button', { name: 'OK' }));
    // After OK no second message may take the first one's place.
    await expect(page.getByTestId('common-error-dialog')).toHaveCount(0);
    await expect(page.getByRole('textbox', { name: 'Phone Number', exact: true })).toBeVisible();
    expect(await callHook(page, 'storedToken')).toBeFalsy();
  }

  for (const next of ['a reload', 'the next tab'] as const) {
    test(`ended elsewhere: ${next} goes to sign-in with one message`, async ({ page, request }) => {
      // The test has an account of its own, so ending its session leaves the shared admin alone.
      const account = await approvedAccount(request, 'Salma Begum', 'session-ends-password');
      await signInThroughApp(page, account.phone, account.password);
      await expect(page.getByTestId('vote-center-list')).toBeVisible();
      const token = await callHook(page, 'storedToken');
      const out = await request.post('/api/logout', {
        headers: { Authorization: `Bearer ${token}` },
      });
      // Makes sure the session really ended; otherwise the steps below would be tried with a live
      // token.
      expect(out.status()).toBe(200);
      // The reload starts the app again with the dead token still stored, while the tab change
      // meets it in an app already running.
      if (next === 'a reload') await page.reload();
      else await tapAsUser(page.getByRole('tab', { name: 'Help', exact: true }));
      await expectSignInWithOne(page, ended);
    });
  }

  test('a signed-out user who opens /home lands on sign-in with one message', async ({ page }) => {
    await page.goto('/home');
    // This wording is not part of the other message, which reads "Please sign in again.", so the
    // check tells the two cases apart.
    await expectSignInWithOne(page, 'Please sign in.');
  });

  test('signing out of a session already ended says nothing more', async ({ page, request }) => {
    const account = await approvedAccount(request, 'Rafiq Islam', 'session-ends-password');
    await signInThroughApp(page, account.phone, account.password);
    // Profile is opened while the session still lives, since changing tabs after its end would
    // itself lead to sign-in, as the test above shows.
    await openTab(page, 'Profile');
    const token = await callHook(page, 'storedToken');
    await request.post('/api/logout', { headers: { Authorization: `Bearer ${token}` } });
    await tapAsUser(page.getByRole('button', { name: 'Logout' }), { scroll: 'touch' });
    await tapAsUser(page.getByTestId('confirm-dialog').getByRole('button', { name: 'Logout' }));
    await expect(page).toHaveURL(/\/signIn$/);
    await expect(page.getByRole('textbox', { name: 'Phone Number', exact: true })).toBeVisible();
    // Checked after the sign-in form is up, so that an absent dialog is not just a page still on
    // its way.
    await expect(page.getByTestId('common-error-dialog')).toHaveCount(0);
  });
});
