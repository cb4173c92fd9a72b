/*
 * Follows help contacts through both roles: an administrator creates, edits and deletes one on the
 * screen, while a member of staff can read and copy one but not change it. Each test makes its own
 * contact, marked with a time stamp, and finds its card by that text, so contacts left by other
 * tests do not matter. The staff test creates its contact through the API, and also sends a delete
 * there to see the server's own refusal.
 */
import { expect, test } from '@playwright/test';

import { admin, approvedAccount, authorization } from '../support/accounts';
import { tapAsUser } from '../support/reach';
import { openTab, signInThroughApp } from '../support/session';

test('an administrator adds, edits and deletes a help contact', async ({ page }) => {
  const stamp = Date.now().toString(36);
  const person = `Sub-Inspector Alam ${stamp}`;
  await signInThroughApp(page, admin.phone, admin.password);
  await openTab(page, 'Help');

  await tapAsUser(page.getByRole('button', { name: 'Add help contact' }));
  await expect(page.getByText('Create Help Contact')).toBeVisible();
  // The same locator serves the create and the edit form, since it is looked up afresh at each
  // use.
  const field = page.getByRole('textbox', { name: 'Contact information' });
  // Only blank lines: refused on the spot.
  await field.fill('  \n \n');
  await tapAsUser(page.getByRole('button', { name: 'Create', exact: true }));
  await expect(page.getByText('Please enter help contact content')).toBeVisible();

  // The refused form is still open, so the blank text is simply replaced and sent again.
  await field.fill(`${person}\n\nKelmora Thana\nPhone: 01711-123456`);
  await tapAsUser(page.getByRole('button', { name: 'Create', exact: true }));
  await expect(page.getByTestId('success-snack-bar')).toContainText(
    'Help contact created successfully',
  );
  // The card is found by the stamped first line. The edit below keeps that line, so this locator
  // still matches afterwards, and a count of 0 later means the contact itself is gone.
  const card = page.getByTestId('help-contact-card').filter({ hasText: person });
  await expect(card).toContainText('Kelmora Thana');
  await expect(card.getByRole('link', { name: '01711-123456' })).toBeVisible();

  await tapAsUser(card.getByRole('button', { name: 'Edit' }), { scroll: 'touch' });
  await expect(page.getByText('Edit Help Contact')).toBeVisible();
  await expect(field).toHaveValue(`${person}\n\nKelmora Thana\nPhone: 01711-123456`);
  await field.fill(`${person}\nKelmora Sadar Thana`);
  await tapAsUser(page.getByRole('button', { name: 'Update', exact: true }));
  // Waiting for the new text first proves the update has arrived; only then does the missing phone
  // number show that the old content was replaced, not added to.
  await expect(card).toContainText('Kelmora Sadar Thana');
  await expect(card).not.toContainText('01711-123456');

  await tapAsUser(card.getByRole('button', { name: 'Delete' }), { scroll: 'touch' });
  const dialog = page.getByTestId('confirm-dialog');
  await expect(dialog).toContainText('Are you sure you want to delete this help contact?');
  await tapAsUser(dialog.getByRole('button', { name: 'Delete' }));
  await expect(card).toHaveCount(0);

  // Gone on the server too: a fresh visit does not bring it back.
  await openTab(page, 'Profile');
  await openTab(page, 'Help');
  // Either a card or the empty message must show before the count is taken, because a list still
  // loading would also have no such card. With several cards, first() keeps the locator to a
  // single element.
  await expect(
    page.getByTestId('help-contact-card').first().or(page.getByText('No contacts found')),
  ).toBeVisible();
  await expect(card).toHaveCount(0);
});

test('a member of staff reads and copies the contacts but cannot change them', async ({
  page,
  request,
}) => {
  const stamp = Date.now().toString(36);
  const content = `Ambulance ${stamp}\nUpazila Health Complex\n01811123456`;
  const office = await authorization(request, admin.phone, admin.password);
  const created = await request.post('/api/helps', { headers: office, data: { content } });
  expect(created.status()).toBe(201);
  const { data } = (await created.json()) as { data: { id: number } };

  const staff = await approvedAccount(request, 'Polling Officer', 'staff-pass-1');
  await signInThroughApp(page, staff.phone, staff.password);
  await openTab(page, 'Help');
  const card = page.getByTestId('help-contact-card').filter({ hasText: `Ambulance ${stamp}` });
  await expect(card).toContainText('Upazila Health Complex');
  await expect(card.getByRole('link', { name: '01811123456' })).toBeVisible();
  // The card is already visible at this point, so the missing buttons are not just a page that has
  // yet to load.
  await expect(page.getByRole('button', { name: 'Add help contact' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Edit' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Delete' })).toHaveCount(0);

  // The text can be selected, as a copy needs.
  const line = card.getByText('Upazila Health Complex');
  await expect(line).not.toHaveCSS('user-select', 'none');
  await line.selectText();
  expect(await page.evaluate(() => window.getSelection()?.toString())).toContain(
    'Upazila Health Complex',
  );

  // Hidden controls are not the only guard: the server refuses the change itself.
  const mine = await authorization(request, staff.phone, staff.password);
  // Sent with the staff member's own authorization: 403 means the account is known but may not do
  // this.
  const refused = await request.delete(`/api/helps/${data.id}`, { headers: mine });
  expect(refused.status()).toBe(403);
  // The refused delete left the contact in place, so the administrator's headers remove it.
  await request.delete(`/api/helps/${data.id}`, { headers: office });
});
