/*
 * Takes accounts through sign-up, approval and sign-in on the real screens, including the
 * refusals: a wrong password, empty fields and a phone number already taken. Where a test only
 * needs an account to exist, it makes or approves one through the request helpers and keeps the
 * screens for what it checks. Several tests count or await calls to the server, and they set up
 * the listener or the route before the action that causes the call.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import {
  admin,
  approve,
  approvedAccount,
  fillSignIn,
  freshPhone,
  register,
} from '../support/accounts';
import { tapAsUser } from '../support/reach';
import { signInThroughApp } from '../support/session';

// Other tests' accounts may be waiting: the Pending tab then says how many.
const tabNames = (page: Page) =>
  page
    .getByRole('tab')
    .evaluateAll((tabs) =>
      tabs.map((tab) =>
        tab.getAttribute('aria-label')?.replace(/^Pending, \d+ waiting$/, 'Pending'),
      ),
    );

test('a new account registers, waits for approval, then signs in to four tabs', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await page.goto('/signIn');
  await tapAsUser(page.getByRole('button', { name: 'Register' }));
  await expect(page).toHaveURL(/\/signUp$/);
  await page.getByRole('textbox', { name: 'Full Name', exact: true }).fill('  Nasrin Akter  ');
  await page.getByRole('textbox', { name: 'Phone Number', exact: true }).fill(phone);
  await page
    .getByRole('textbox', { name: 'Email (Optional)', exact: true })
    .fill('nasrin@upazila.gov.bd');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('nasrin-pass-1');
  await tapAsUser(page.getByRole('button', { name: 'Sign Up' }));

  await expect(page).toHaveURL(/\/signIn$/);
  const snack = page.getByTestId('success-snack-bar');
  // Matches "approval" as well as "approved", so the test does not hang on the exact wording.
  await expect(snack).toContainText(/approv/i);

  await fillSignIn(page, phone, 'nasrin-pass-1');
  const dialog = page.getByTestId('common-error-dialog');
  await expect(dialog).toContainText(/approv/i);
  await tapAsUser(dialog.getByRole('button', { name: 'OK' }));
  await expect(page).toHaveURL(/\/signIn$/);

  await approve(request, phone);
  // The refused attempt left phone and password in the form, so the button alone sends them again.
  await tapAsUser(page.getByRole('button', { name: 'Sign In' }));
  await expect(page).toHaveURL(/\/home$/);
  // Polled because the address can change before the tabs are drawn. The whole list is compared,
  // so a Pending tab here would fail the test.
  await expect.poll(() => tabNames(page)).toEqual(['Home', 'Map', 'Help', 'Profile']);

  // The history was replaced: back leaves the app instead of returning to sign-in.
  await page.goBack();
  // A new page starts on about:blank. One step back reaches it only if sign-in, sign-up and Home
  // left no entries of their own in between.
  await expect(page).toHaveURL('about:blank');
});

test('an administrator gets the fifth tab', async ({ page }) => {
  await signInThroughApp(page, admin.phone, admin.password);
  await expect.poll(() => tabNames(page)).toEqual(['Home', 'Map', 'Help', 'Pending', 'Profile']);
});

test('a wrong password shows the server’s message and keeps both fields', async ({
  page,
  request,
}) => {
  // An approved account, so that the password is the only reason left to refuse it.
  const { phone } = await approvedAccount(request, 'Karim', 'right-password');
  await page.goto('/signIn');
  await fillSignIn(page, phone, 'wrong-password');
  const dialog = page.getByTestId('common-error-dialog');
  await expect(dialog).toBeVisible();
  const message = (await dialog.innerText()).trim();
  expect(message).toMatch(/phone number or password/i);
  await tapAsUser(dialog.getByRole('button', { name: 'OK' }));
  await expect(page.getByRole('textbox', { name: 'Phone Number', exact: true })).toHaveValue(phone);
  await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toHaveValue(
    'wrong-password',
  );
});

test('the keyboard walks the sign-in form and Enter during a slow sign-in sends nothing more', async ({
  page,
}) => {
  // The function given to a Promise runs at once, so release is set before anything can call it;
  // the exclamation mark tells TypeScript so.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let logins = 0;
  await page.route('**/api/login', async (route) => {
    // Counted on arrival and before the hold, so a second request would show even while the first
    // one waits.
    logins += 1;
    await held;
    await route.continue();
  });
  await page.goto('/signIn');
  const phone = page.getByRole('textbox', { name: 'Phone Number', exact: true });
  const password = page.getByRole('textbox', { name: 'Password', exact: true });
  await phone.fill('01799999999');
  await phone.press('Enter');
  await expect(password).toBeFocused();
  await password.fill('not-the-password');
  // Three quick presses, before the first has even been checked, and two more while it runs.
  for (let i = 0; i < 3; i += 1) await page.keyboard.press('Enter');
  await expect(page.getByLabel('Working')).toBeVisible();
  // The request may reach the route a little after the sign of work appears.
  await expect.poll(() => logins).toBeGreaterThan(0);
  await password.press('Enter');
  await password.press('Enter');
  // The answer may come only now, which guarantees that the last two presses fell into a running
  // sign-in.
  release();
  const dialog = page.getByTestId('common-error-dialog');
  await expect(dialog).toBeVisible();
  await expect(page.getByLabel('Working')).toHaveCount(0);
  // Five presses of Enter, one request. It is counted after the dialog has come and the sign of
  // work has gone, when extra requests have had their time to arrive.
  expect(logins).toBe(1);
  await expect(dialog).toHaveCount(1);
});

test('Enter in the last field of the sign-up form registers', async ({ page }) => {
  const phone = freshPhone();
  await page.goto('/signUp');
  const field = (name: string) => page.getByRole('textbox', { name, exact: true });
  await field('Full Name').fill('Shirin Sultana');
  await field('Full Name').press('Enter');
  await expect(field('Phone Number')).toBeFocused();
  await field('Phone Number').fill(phone);
  await field('Phone Number').press('Enter');
  await expect(field('Email (Optional)')).toBeFocused();
  // Left empty: an optional field must let Enter pass on to the next one.
  await field('Email (Optional)').press('Enter');
  await expect(field('Password')).toBeFocused();
  await field('Password').fill('shirin-pass-1');
  // The wait starts before the key press and is awaited after it; started later, it could miss a
  // quick answer.
  const registered = page.waitForResponse('**/api/register');
  await field('Password').press('Enter');
  expect((await registered).status()).toBe(201);
  await expect(page).toHaveURL(/\/signIn$/);
});

test('an empty form names both fields and sends nothing', async ({ page }) => {
  const sent: string[] = [];
  // Attached before the page opens, so a call to the API made while loading would fail the test as
  // well.
  page.on('request', (request) => {
    if (request.url().includes('/api/')) sent.push(request.url());
  });
  await page.goto('/signIn');
  await tapAsUser(page.getByRole('button', { name: 'Sign In' }));
  await expect(page.getByText('Phone number is required')).toBeVisible();
  await expect(page.getByText('Password is required')).toBeVisible();
  expect(sent).toEqual([]);
});

test('registering a taken phone shows the server’s reason and keeps the form', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  // Registered but never approved: a waiting account already holds its phone number.
  await register(request, 'First', phone, 'first-password');
  await page.goto('/signUp');
  await page.getByRole('textbox', { name: 'Full Name', exact: true }).fill('Second');
  await page.getByRole('textbox', { name: 'Phone Number', exact: true }).fill(phone);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('second-password');
  await tapAsUser(page.getByRole('button', { name: 'Sign Up' }));
  await expect(page.getByTestId('common-error-dialog')).toContainText(/phone/i);
  await expect(page).toHaveURL(/\/signUp$/);
});
