import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { admin, approve, fillSignIn, freshPhone, register } from '../support/accounts';
import { tapAsUser } from '../support/reach';

const tabNames = (page: Page) =>
  page.getByRole('tab').evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label')));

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
  await expect(snack).toContainText(/approv/i);

  await fillSignIn(page, phone, 'nasrin-pass-1');
  const dialog = page.getByTestId('common-error-dialog');
  await expect(dialog).toContainText(/approv/i);
  await tapAsUser(dialog.getByRole('button', { name: 'OK' }));
  await expect(page).toHaveURL(/\/signIn$/);

  await approve(request, phone);
  await tapAsUser(page.getByRole('button', { name: 'Sign In' }));
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => tabNames(page)).toEqual(['Home', 'Map', 'Help', 'Profile']);

  // The history was replaced: back leaves the app instead of returning to sign-in.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('an administrator gets the fifth tab', async ({ page }) => {
  await page.goto('/signIn');
  await fillSignIn(page, admin.phone, admin.password);
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(() => tabNames(page)).toEqual(['Home', 'Map', 'Help', 'Pending', 'Profile']);
});

test('a wrong password shows the server’s message and keeps both fields', async ({
  page,
  request,
}) => {
  const phone = freshPhone();
  await register(request, 'Karim', phone, 'right-password');
  await approve(request, phone);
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

test('an empty form names both fields and sends nothing', async ({ page }) => {
  const sent: string[] = [];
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
  await register(request, 'First', phone, 'first-password');
  await page.goto('/signUp');
  await page.getByRole('textbox', { name: 'Full Name', exact: true }).fill('Second');
  await page.getByRole('textbox', { name: 'Phone Number', exact: true }).fill(phone);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('second-password');
  await tapAsUser(page.getByRole('button', { name: 'Sign Up' }));
  await expect(page.getByTestId('common-error-dialog')).toContainText(/phone/i);
  await expect(page).toHaveURL(/\/signUp$/);
});
