/*
 * Changes an account through the app's own profile screens, then asks the server directly whether
 * the change holds there too. The page carries the app's session, while the request fixture stands
 * for another client and proves itself by the headers or the password it is given. Each test
 * creates its own approved account, so a new phone, a new password or an ended session leaves the
 * accounts of other tests alone. The app has to be signed in before the Profile tab can be opened.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { approvedAccount, authorization, freshPhone } from '../support/accounts';
import { callHook } from '../support/app';
import { tapAsUser } from '../support/reach';
import { openTab, signInThroughApp } from '../support/session';

const newAccount = (request: Parameters<typeof approvedAccount>[0], name: string) =>
  approvedAccount(request, name, 'first-pass-1');

const profileName = (page: Page) => page.getByTestId('profile-name');

test('editing the profile shows the new name and phone on the profile page', async ({
  page,
  request,
}) => {
  const account = await newAccount(request, 'Jahanara Khatun');
  await signInThroughApp(page, account.phone, account.password);
  await openTab(page, 'Profile');
  await expect(profileName(page)).toHaveText(account.name);

  await tapAsUser(page.getByRole('button', { name: 'Edit Profile' }));
  const name = page.getByRole('textbox', { name: 'Name', exact: true });
  const phone = page.getByRole('textbox', { name: 'Phone', exact: true });
  // The form starts from what the profile page showed.
  await expect(name).toHaveValue(account.name);
  await expect(phone).toHaveValue(account.phone);

  // A lone space is not empty, yet must count as a missing name; 1234 lacks the leading 01 and the
  // eleven digits. Both messages are expected from one tap, so the first failure must not hide the
  // second.
  await name.fill(' ');
  await phone.fill('1234');
  await tapAsUser(page.getByRole('button', { name: 'Save Changes' }));
  await expect(page.getByText('Name is required')).toBeVisible();
  await expect(page.getByText('Enter a valid phone number (01XXXXXXXXX)')).toBeVisible();

  const newPhone = freshPhone();
  await name.fill('  Jahanara Begum  ');
  // Spaces around a valid number must not make the form refuse it. The sign-in at the end uses the
  // number without them.
  await phone.fill(` ${newPhone} `);
  await tapAsUser(page.getByRole('button', { name: 'Save Changes' }));
  await expect(page.getByTestId('success-snack-bar')).toContainText('Profile updated');
  await expect(profileName(page)).toHaveText('Jahanara Begum');
  await expect(page.getByTestId('profile-phone')).toHaveText(newPhone);

  // The server kept it: the new phone signs in.
  await authorization(request, newPhone, account.password);
});

test('changing the password keeps this device signed in and ends the others', async ({
  page,
  request,
}) => {
  const account = await newAccount(request, 'Habibur Rahman');
  // Taken before the password changes, so that these headers belong to an older session than the
  // change. They are tried again at the end, when the server must refuse them.
  const otherDevice = await authorization(request, account.phone, account.password);
  await signInThroughApp(page, account.phone, account.password);
  await openTab(page, 'Profile');
  await tapAsUser(page.getByRole('button', { name: 'Change Password' }));

  const current = page.getByLabel('Current Password', { exact: true });
  const fresh = page.getByLabel('New Password', { exact: true });
  const confirm = page.getByLabel('Confirm New Password', { exact: true });
  // One tap has to bring out three errors: the current password is still empty, "short" has five
  // characters where eight are needed, and "shorter" differs from it.
  await fresh.fill('short');
  await confirm.fill('shorter');
  await tapAsUser(page.getByRole('button', { name: 'Update Password' }));
  await expect(page.getByText('Current password is required')).toBeVisible();
  await expect(page.getByText('Password must be at least 8 characters')).toBeVisible();
  await expect(page.getByText('Passwords do not match')).toBeVisible();

  // A wrong current password is the server's to refuse; the form keeps what was typed.
  await current.fill('not-my-password');
  await fresh.fill('second-pass-2');
  await confirm.fill('second-pass-2');
  await tapAsUser(page.getByRole('button', { name: 'Update Password' }));
  const dialog = page.getByTestId('common-error-dialog');
  await expect(dialog).toBeVisible();
  await tapAsUser(dialog.getByRole('button', { name: 'OK' }));
  await expect(fresh).toHaveValue('second-pass-2');

  // Just the current password is typed again. The update can succeed only if the form kept both
  // the new password and its confirmation through the refusal.
  await current.fill(account.password);
  await tapAsUser(page.getByRole('button', { name: 'Update Password' }));
  await expect(page.getByTestId('success-snack-bar')).toContainText('Password updated');
  // Back on the profile, which reloads with this device's session.
  await expect(profileName(page)).toHaveText(account.name);

  const oldPassword = await request.post('/api/login', {
    data: { phone: account.phone, password: account.password },
  });
  expect(oldPassword.status()).toBe(401);
  await authorization(request, account.phone, 'second-pass-2');
  expect((await request.get('/api/user', { headers: otherDevice })).status()).toBe(401);

  // This device still works after a fresh visit to the tab.
  await openTab(page, 'Help');
  await openTab(page, 'Profile');
  await expect(profileName(page)).toHaveText(account.name);
});

test('signing out asks first, ends the session, and back does not return into the app', async ({
  page,
  request,
}) => {
  const account = await newAccount(request, 'Rokeya Sultana');
  const sent: string[] = [];
  // Listens from before the sign-in, to catch the Authorization header that the app itself sends
  // to /api/user. After the sign-out the device holds no token to read, and this copy is what the
  // server is asked about.
  page.on('request', (sentRequest) => {
    const header = sentRequest.headers()['authorization'];
    if (header && sentRequest.url().endsWith('/api/user')) sent.push(header);
  });
  await signInThroughApp(page, account.phone, account.password);
  await openTab(page, 'Profile');
  await expect(profileName(page)).toHaveText(account.name);
  // A visit to another screen leaves history behind that sign-out must drop.
  await tapAsUser(page.getByRole('button', { name: 'Change Password' }));
  await tapAsUser(page.getByRole('button', { name: 'Back' }));
  await expect(profileName(page)).toBeVisible();

  await tapAsUser(page.getByRole('button', { name: 'Logout' }), { scroll: 'touch' });
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('Are you sure you want to logout?');
  await tapAsUser(dialog.getByRole('button', { name: 'Cancel' }));
  await expect(dialog).toHaveCount(0);
  await expect(profileName(page)).toBeVisible();

  await tapAsUser(page.getByRole('button', { name: 'Logout' }), { scroll: 'touch' });
  // The dialog locator is looked up afresh at each use, so it finds this second dialog although
  // the first one was cancelled and removed.
  await tapAsUser(dialog.getByRole('button', { name: 'Logout' }));
  await expect(page).toHaveURL(/\/signIn$/);
  await expect(page.getByText('Welcome Back')).toBeVisible();
  // The device keeps no token, so a start does not come back in.
  expect(await callHook(page, 'storedToken')).toBeUndefined();

  // The server ended the session the app held.
  expect(sent.length).toBeGreaterThan(0);
  // Sent from outside the page with the caught header: a 401 shows that the session ended on the
  // server, where an app that merely forgot its token would leave it valid.
  expect((await request.get('/api/user', { headers: { Authorization: sent[0]! } })).status()).toBe(
    401,
  );

  // A new page starts at about:blank, so that is the entry before the app's first one. Landing
  // there means that the visited screens are gone from the history.
  await page.goBack();
  // Back leaves the app, or at most stays on sign-in; it never shows the app's screens.
  await expect.poll(() => page.url()).toMatch(/^about:blank$|\/signIn$/);
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveCount(0);
});
