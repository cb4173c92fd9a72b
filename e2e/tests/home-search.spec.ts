/*
 * Checks the Home list against the register: searching by an officer's name must leave just the
 * matching centres in order, and sorting by number must reorder them. The expected ids come from
 * the API, and the drawn cards are polled until they agree. A second test returns to the Home tab
 * repeatedly and opens the union menu while the list is redrawing.
 */
import { expect, test } from '@playwright/test';

import { admin, authorization } from '../support/accounts';
import { tapAsUser } from '../support/reach';
import { listCentres } from '../support/register';
import { cardIds, signInThroughApp } from '../support/session';

test('the Home search finds a centre by its officer, and the order follows the chosen sort', async ({
  page,
  request,
}) => {
  const headers = await authorization(request, admin.phone, admin.password);
  const centres = await listCentres(request, headers);
  const officer = centres.find((centre) => centre.presiding_officer_name)!.presiding_officer_name!;
  const wanted = officer.toLowerCase();
  // The same rule the app uses: name, address, number or officer holds the text.
  const expected = centres
    .filter((centre) =>
      [centre.name, centre.address, String(centre.id), centre.presiding_officer_name].some((text) =>
        text?.toLowerCase().includes(wanted),
      ),
    )
    .map((centre) => centre.id);

  await signInThroughApp(page, admin.phone, admin.password);
  await expect(page.getByTestId('vote-center-list')).toBeVisible();
  const search = page.getByLabel('Search vote centers');
  await tapAsUser(search);
  await search.pressSequentially(officer);
  // The list draws a first batch of cards: those drawn are the first of the expected ones.
  await expect
    .poll(async () => {
      const ids = await cardIds(page);
      // With ten matches, three to ten cards may be drawn; with one match, exactly one. A list not
      // yet filtered fails the upper limit or the comparison by position, and the poll tries
      // again.
      const drawn = ids.length >= Math.min(expected.length, 3) && ids.length <= expected.length;
      return drawn && ids.every((id, at) => id === expected[at]);
    })
    .toBe(true);

  await search.fill('');
  await tapAsUser(page.getByRole('button', { name: 'Sort by: List order' }));
  await tapAsUser(page.getByRole('menuitem', { name: 'Center number' }));
  // Without the comparator, sort would compare as text and put 10 before 9.
  const byNumber = centres.map((centre) => centre.id).sort((a, b) => a - b);
  await expect.poll(async () => (await cardIds(page)).slice(0, 3)).toEqual(byNumber.slice(0, 3));
});

test('"Select Union" opens with one tap made right as the Home tab comes back and redraws', async ({
  page,
}) => {
  await signInThroughApp(page, admin.phone, admin.password);
  await expect(page.getByTestId('vote-center-list')).toBeVisible();
  const select = page.getByRole('combobox', { name: 'Select Union' });
  // Whether the tap meets a redraw is a matter of timing, so the round is repeated.
  for (let round = 0; round < 5; round++) {
    await tapAsUser(page.getByRole('tab', { name: 'Help', exact: true }));
    await expect(page.getByTestId('tab-view-help')).toBeVisible();
    // Back on Home, the tap lands as soon as the field is there, while the list reloads.
    await tapAsUser(page.getByRole('tab', { name: 'Home', exact: true }));
    await tapAsUser(select, { scroll: 'none' });
    await tapAsUser(page.getByRole('menuitem', { name: 'All', exact: true }));
    // The menu must be gone before the next round, or it could still be open over the tabs.
    await expect(page.getByRole('menuitem')).toHaveCount(0);
  }
});
