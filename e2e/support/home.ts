import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { tapAsUser } from './reach';

/** Narrows the Home list to one union as a user does: one tap on the field, one on the union. */
export async function filterByUnion(page: Page, name: string) {
  await tapAsUser(page.getByRole('combobox', { name: 'Select Union' }), { scroll: 'none' });
  await tapAsUser(page.getByRole('menuitem', { name, exact: true }));
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(page.getByTestId('vote-center-list')).toBeVisible();
}
