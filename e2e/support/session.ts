import { expect } from '@playwright/test';
import type { APIRequestContext, Page } from '@playwright/test';

import { apiSignIn } from './accounts';
import { tapAsUser } from './reach';

/** Signs in through the sign-in screen, as a user would, and lands in the shell. */
export async function signInThroughApp(page: Page, phone: string, password: string) {
  await page.goto('/signIn');
  await page.getByRole('textbox', { name: 'Phone Number', exact: true }).fill(phone);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  await tapAsUser(page.getByRole('button', { name: 'Sign In' }));
  await expect(page).toHaveURL(/\/home$/);
}

/** Opens one tab of the shell from its bar. */
export async function openTab(page: Page, name: 'Home' | 'Map' | 'Help' | 'Pending' | 'Profile') {
  await tapAsUser(page.getByRole('tab', { name, exact: true }));
  await expect(page.getByTestId(`tab-view-${name.toLowerCase()}`)).toBeVisible();
}

/** The bearer header that an API call of a signed-in account carries. */
export async function authorization(request: APIRequestContext, phone: string, password: string) {
  return { Authorization: `Bearer ${await apiSignIn(request, phone, password)}` };
}
