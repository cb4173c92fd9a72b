import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { fillSignIn } from './accounts';
import { tapAsUser } from './reach';

/** Signs in through the sign-in screen, as a user would, and lands in the shell. */
export async function signInThroughApp(page: Page, phone: string, password: string) {
  await page.goto('/signIn');
  await fillSignIn(page, phone, password);
  await expect(page).toHaveURL(/\/home$/);
}

/** Opens one tab of the shell from its bar. */
export async function openTab(page: Page, name: 'Home' | 'Map' | 'Help' | 'Pending' | 'Profile') {
  // "Pending" also says how many accounts wait, when some do.
  const named = name === 'Pending' ? /^Pending(, \d+ waiting)?$/ : name;
  await tapAsUser(page.getByRole('tab', { name: named, exact: true }));
  await expect(page.getByTestId(`tab-view-${name.toLowerCase()}`)).toBeVisible();
}

/** The ids of the cards drawn in the Home list, top to bottom. */
export const cardIds = (page: Page) =>
  page
    .getByTestId('vote-center-list')
    .locator('[data-testid^="vote-center-card-"]')
    .evaluateAll((cards) =>
      cards
        .map((card) => card.getAttribute('data-testid')!.replace('vote-center-card-', ''))
        .filter((id) => /^\d+$/.test(id))
        .map(Number),
    );
