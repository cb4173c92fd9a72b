import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { tapAsUser, wheelUntil } from './reach';

/** Narrows the Home list to one union as a user does: one tap on the field, one on the union. */
export async function filterByUnion(page: Page, name: string) {
  await tapAsUser(page.getByRole('combobox', { name: 'Select Union' }), { scroll: 'none' });
  await tapAsUser(page.getByRole('menuitem', { name, exact: true }));
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(page.getByTestId('vote-center-list')).toBeVisible();
}

/**
 * Wheels the Home list down, as a user looking for the card would, until the card is drawn, or
 * with `inView` until it also lies on screen.
 */
export async function scrollToCard(page: Page, id: number, { inView = false } = {}) {
  const list = (await page.getByTestId('vote-center-list').boundingBox())!;
  const card = page.getByTestId(`vote-center-card-${id}`);
  const onScreen = async () => {
    if (!(await card.getByText(/./).first().isVisible())) return false;
    const box = await card.boundingBox();
    return box !== null && box.y >= 0 && box.y + box.height / 2 < page.viewportSize()!.height;
  };
  await wheelUntil(
    page,
    { x: list.x + list.width / 2, y: list.y + list.height / 2 },
    async () => (await card.count()) > 0 && (!inView || (await onScreen())),
    inView ? { what: `card ${id} comes into view` } : { delta: 400, what: `card ${id} is drawn` },
  );
  return card;
}
