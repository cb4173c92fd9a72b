import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { admin, approvedAccount, authorization } from '../support/accounts';
import { expectReachable, tapAsUser } from '../support/reach';
import { listCentres, listUnions } from '../support/register';
import { signInThroughApp } from '../support/session';

async function filterByUnion(page: Page, name: string) {
  await tapAsUser(page.getByRole('combobox', { name: 'Select Union' }), { scroll: 'none' });
  await tapAsUser(page.getByRole('menuitem', { name, exact: true }));
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await expect(page.getByTestId('vote-center-list')).toBeVisible();
}

/** Wheels the list down, as a user would, until the card is on screen. */
async function scrollToCard(page: Page, id: number) {
  const list = page.getByTestId('vote-center-list');
  const card = page.getByTestId(`vote-center-card-${id}`);
  await expect
    .poll(
      async () => {
        if ((await card.count()) > 0 && (await card.getByText(/./).first().isVisible())) {
          const box = await card.boundingBox();
          const view = page.viewportSize()!;
          if (box && box.y >= 0 && box.y + box.height / 2 < view.height) return true;
        }
        const box = await list.boundingBox();
        if (box) {
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.wheel(0, 300);
        }
        return false;
      },
      { timeout: 20_000 },
    )
    .toBe(true);
  return card;
}

/** How far the list is scrolled, as the browser keeps it. */
const scrollTopOf = (page: Page) =>
  page.getByTestId('vote-center-list').evaluate((list) => {
    // The test id sits on the scroll view itself or on its content, by platform version.
    const scroller = list.scrollHeight > list.clientHeight ? list : list.parentElement!;
    return scroller.scrollTop;
  });

const shownCardIds = (page: Page) =>
  page
    .locator('[data-testid^="vote-center-card-"]')
    .evaluateAll((cards) =>
      cards.map((card) => Number(card.getAttribute('data-testid')!.replace(/\D+/g, ''))),
    );

test('a change made in one signed-in page appears in another at once, which keeps its union filter and scroll', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const headers = await authorization(request, admin.phone, admin.password);
  const union = (await listUnions(request, headers))[0]!;
  // A centre of its own at the end of the union's list, so the watching page scrolls to reach it.
  const name = `Live Ferry Ghat School ${Date.now() % 100000}`;
  const created = await request.post('/api/vote-centers', {
    headers,
    data: {
      name,
      male_voter: 10,
      female_voter: 12,
      total_voter: 22,
      lat: 23.8,
      long: 90.41,
      note: '',
      image: '',
      address: 'Ferry Ghat Road',
      presiding_officer_name: 'Selina Parvin',
      phone_number: '01711222333',
      union_id: union.id,
      is_marked: false,
    },
  });
  expect(created.status(), await created.text()).toBe(201);
  const centre = ((await created.json()) as { data: { id: number } }).data;
  const unionIds = (await listCentres(request, headers))
    .filter((c) => c.union_id === union.id)
    .map((c) => c.id);
  expect(unionIds.length).toBeGreaterThan(3);

  const staff = await approvedAccount(request, 'Live Watcher', 'watcher-password');
  const watching = await (await browser.newContext()).newPage();
  const editing = await (await browser.newContext()).newPage();
  try {
    await signInThroughApp(watching, staff.phone, staff.password);
    await filterByUnion(watching, union.name);
    const watchedCard = await scrollToCard(watching, centre.id);
    await expect(watchedCard).toContainText(name);
    const scrolled = await scrollTopOf(watching);
    expect(scrolled).toBeGreaterThan(0);
    // Survives only as long as the page is not loaded again.
    await watching.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));

    // The other page: an administrator edits the centre through the app.
    await signInThroughApp(editing, admin.phone, admin.password);
    await filterByUnion(editing, union.name);
    const editedCard = await scrollToCard(editing, centre.id);
    await tapAsUser(editedCard.getByRole('button', { name: 'Edit' }), { maxSteps: 30 });
    await expect(editing).toHaveURL(/\/updateVoteCenter$/);
    const field = editing.getByRole('textbox', { name: 'Vote Center Name', exact: true });
    await expectReachable(field);
    const renamed = `${name} (Annex)`;
    await field.fill(renamed);
    await tapAsUser(editing.getByRole('button', { name: 'Update Vote Center' }));
    await expect(editing.getByTestId('success-snack-bar')).toContainText(
      'Vote Center updated successfully',
    );

    // The watching page shows it without a reload, where it was.
    await expect(watchedCard).toContainText(renamed);
    await expect(watchedCard).toBeInViewport();
    expect(await watching.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(
      true,
    );
    expect(await scrollTopOf(watching)).toBe(scrolled);
    const shown = await shownCardIds(watching);
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.filter((id) => !unionIds.includes(id))).toEqual([]);
  } finally {
    await watching.context().close();
    await editing.context().close();
    await request.delete(`/api/vote-centers/${centre.id}`, { headers });
  }
});
