import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { admin, approve, freshPhone, register } from '../support/accounts';
import { tapAsUser } from '../support/reach';
import { openTab, signInThroughApp } from '../support/session';

async function tryToSignIn(page: Page, phone: string, password: string) {
  await page.goto('/signIn');
  await page.getByRole('textbox', { name: 'Phone Number', exact: true }).fill(phone);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await tapAsUser(page.getByRole('button', { name: 'Sign In' }));
  const dialog = page.getByTestId('common-error-dialog');
  await expect(dialog).toBeVisible();
  const message = (await dialog.innerText()).trim();
  await tapAsUser(dialog.getByRole('button', { name: 'OK' }));
  await expect(page).toHaveURL(/\/signIn$/);
  return message;
}

test('an administrator approves one waiting account and declines another from the Pending tab', async ({
  browser,
  page,
  request,
}) => {
  // Two browsers and many steps, each waiting for the real server, on a busy machine.
  test.setTimeout(90_000);
  const stamp = Date.now().toString(36);
  const waiting = { name: `Shapla Begum ${stamp}`, phone: freshPhone(), password: 'shapla-pass-1' };
  const declined = { name: `Mizan Rahman ${stamp}`, phone: freshPhone(), password: 'mizan-pass-1' };
  await register(request, waiting.name, waiting.phone, waiting.password);
  await register(request, declined.name, declined.phone, declined.password);

  // The new account is refused while it waits.
  expect(await tryToSignIn(page, waiting.phone, waiting.password)).toMatch(/approv/i);

  const office = await browser.newContext();
  const adminPage = await office.newPage();
  await signInThroughApp(adminPage, admin.phone, admin.password);
  await openTab(adminPage, 'Pending');
  await expect(adminPage.getByText('Pending Approvals', { exact: true })).toBeVisible();
  const cardOf = (name: string) =>
    adminPage.getByTestId('pending-user-card').filter({ hasText: name });
  await expect(cardOf(waiting.name)).toContainText(waiting.phone);
  await expect(cardOf(declined.name)).toContainText(declined.phone);

  // "Cancel" leaves the account waiting.
  await tapAsUser(adminPage.getByRole('button', { name: `Decline ${declined.name}` }), {
    scroll: 'touch',
  });
  const dialog = adminPage.getByTestId('confirm-dialog');
  await expect(dialog).toContainText(`Are you sure you want to decline ${declined.name}?`);
  await tapAsUser(dialog.getByRole('button', { name: 'Cancel' }));
  await expect(dialog).toHaveCount(0);
  await expect(cardOf(declined.name)).toBeVisible();

  await tapAsUser(adminPage.getByRole('button', { name: `Decline ${declined.name}` }), {
    scroll: 'touch',
  });
  await tapAsUser(dialog.getByRole('button', { name: 'Decline' }));
  await expect(cardOf(declined.name)).toHaveCount(0);
  const snack = adminPage.getByTestId('success-snack-bar');
  await expect(snack).toBeVisible();
  // The way a user goes on: once the dialog has gone and the message has stopped covering cards.
  await expect(dialog).toHaveCount(0);
  await expect(snack).toHaveCount(0);

  await tapAsUser(adminPage.getByRole('button', { name: `Approve ${waiting.name}` }), {
    scroll: 'touch',
  });
  await expect(dialog).toContainText(`Are you sure you want to approve ${waiting.name}?`);
  await tapAsUser(dialog.getByRole('button', { name: 'Approve' }));
  await expect(cardOf(waiting.name)).toHaveCount(0);
  await expect(snack).toContainText(waiting.name);

  // Each visit loads afresh: neither comes back.
  await openTab(adminPage, 'Help');
  await openTab(adminPage, 'Pending');
  await expect(adminPage.getByText('Pending Approvals', { exact: true })).toBeVisible();
  // Loaded: some other account's card, or the empty text.
  await expect(
    adminPage
      .getByTestId('pending-user-card')
      .first()
      .or(adminPage.getByText('No pending approvals')),
  ).toBeVisible();
  await expect(cardOf(waiting.name)).toHaveCount(0);
  await expect(cardOf(declined.name)).toHaveCount(0);
  await office.close();

  // The approved account gets in; the declined one is gone and its phone may register again.
  await signInThroughApp(page, waiting.phone, waiting.password);
  expect(await tryToSignIn(page, declined.phone, declined.password)).not.toMatch(/approv/i);
  await register(request, declined.name, declined.phone, declined.password);
});

test('an approval after the account was approved elsewhere says so and shows the list as it is', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const waiting = {
    name: `Rupa Das ${Date.now().toString(36)}`,
    phone: freshPhone(),
    password: 'rupa-pass-1',
  };
  await register(request, waiting.name, waiting.phone, waiting.password);

  // As on a device whose live stream is down: the list does not hear of the other approval.
  await page.route('**/api/events**', (route) => route.abort());
  await signInThroughApp(page, admin.phone, admin.password);
  await openTab(page, 'Pending');
  const card = page.getByTestId('pending-user-card').filter({ hasText: waiting.name });
  await expect(card).toContainText(waiting.phone);

  // The same administrator approves it in another session meanwhile.
  await approve(request, waiting.phone);

  const approving = page.waitForRequest((r) => r.url().includes('/api/admin/approve-user/'));
  await tapAsUser(page.getByRole('button', { name: `Approve ${waiting.name}` }), {
    scroll: 'touch',
  });
  const confirm = page.getByTestId('confirm-dialog');
  await tapAsUser(confirm.getByRole('button', { name: 'Approve' }));
  expect((await approving).url()).toMatch(/\?version=1$/);
  const refusal = page.getByTestId('common-error-dialog');
  await expect(refusal).toContainText(
    /This account was changed by you in another window or on another device at \d\d:\d\d, after you opened it\./,
  );
  await tapAsUser(refusal.getByRole('button', { name: 'OK' }));
  await expect(refusal).toHaveCount(0);
  // Read again: the account waits no more.
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId('success-snack-bar')).toHaveCount(0);
});
