/*
 * Drives the app's menus by keyboard in a browser and checks where the focus lands, what the ARIA
 * attributes say and which choice the control shows. Expected positions are worked out from a
 * label list with "All" first and the register's unions after it, so the tests follow the data
 * instead of fixed names. The shorter menus run against the shared app, while the long one runs
 * against its own server, filled from a generated CSV. Within a test the key presses build on each
 * other: each starts from the focus the last one left.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { countryRegister } from '../../server/bench/country';
import { admin, authorization } from '../support/accounts';
import { expectNoSeriousViolations } from '../support/axe';
import { expectReachable } from '../support/reach';
import { runClockUntil } from '../support/settled';
import { listUnions } from '../support/register';
import { signInThroughApp } from '../support/session';
import { useOwnServer } from '../support/own-server';

/** The first label, from `from` on, that starts with `typed`: where type-ahead must land. */
const firstStarting = (labels: string[], typed: string, from: number) =>
  [...labels.keys()]
    .map((step) => (from + step) % labels.length)
    .find((index) => labels[index]!.toLowerCase().startsWith(typed))!;

/**
 * Finds the focused item by its text, not its position: a long menu draws only some of its items,
 * so an item's place among the drawn ones is not its index in the labels.
 */
const focusedText = (page: Page) =>
  page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');

test.describe('menus by keyboard', () => {
  test('the union filter: arrows wrap, Home and End, a letter jumps, Space chooses, Escape closes', async ({
    page,
    request,
  }) => {
    const unions = await listUnions(
      request,
      await authorization(request, admin.phone, admin.password),
    );
    const labels = ['All', ...unions.map((union) => union.name)];
    await signInThroughApp(page, admin.phone, admin.password);
    await expect(page.getByTestId('vote-center-card-1')).toBeVisible();
    const field = page.getByRole('combobox', { name: 'Select Union' });
    // Focused without a click, so the menu is still closed and Enter is what opens it.
    await field.focus();
    await expect(field).toHaveAttribute('aria-expanded', 'false');
    await page.keyboard.press('Enter');
    const menu = page.getByRole('menu');
    await expect(field).toHaveAttribute('aria-expanded', 'true');
    await expect(menu).toHaveAttribute('id', (await field.getAttribute('aria-controls'))!);
    const items = menu.getByRole('menuitem');
    await expect(items).toHaveText(labels);
    await expect(items.first()).toBeFocused();

    const last = labels.length - 1;
    // Each row starts where the one before ended, so their order matters: from item 0 down to 1,
    // up to 0, up again wraps to the last, and down from there wraps to 0. Home ends the run on
    // item 0, which the type-ahead below counts on.
    for (const [key, index] of [
      ['ArrowDown', 1],
      ['ArrowUp', 0],
      ['ArrowUp', last],
      ['ArrowDown', 0],
      ['End', last],
      ['Home', 0],
    ] as const) {
      await page.keyboard.press(key);
      await expect(items.nth(index), `${key} lands on ${labels[index]}`).toBeFocused();
    }
    // The focus is on item 0, so the search starts at 1 and comes to 0 last; with four labels it
    // would look at 1, 2, 3, 0. The register needs a union starting with "c", or there is no index
    // to land on.
    const typed = firstStarting(labels, 'c', 1);
    await page.keyboard.press('c');
    await expect(items.nth(typed)).toBeFocused();
    await page.keyboard.press('Space');
    await expect(items).toHaveCount(0);
    await expect(field).toContainText(labels[typed]!);
    // The next Enter goes to whatever holds the focus, so the menu can only be opened again if the
    // focus came back here.
    await expect(field).toBeFocused();

    // Opened again, it starts on the chosen union; Escape leaves it chosen.
    await page.keyboard.press('Enter');
    await expect(menu.getByRole('menuitem', { name: labels[typed], exact: true })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(items).toHaveCount(0);
    await expect(field).toBeFocused();
    await expect(field).toContainText(labels[typed]!);
  });

  test('the sort menu: its button says it opens the menu, arrows move, Enter chooses', async ({
    page,
  }) => {
    await signInThroughApp(page, admin.phone, admin.password);
    await expect(page.getByTestId('vote-center-card-1')).toBeVisible();
    // The name carries the current choice, so only its fixed start is matched; the same locator
    // still finds the button after the choice changes.
    const sort = page.getByRole('button', { name: /^Sort by: / });
    await sort.focus();
    await expect(sort).toHaveAttribute('aria-haspopup', 'menu');
    await expect(sort).toHaveAttribute('aria-expanded', 'false');
    await page.keyboard.press('Enter');
    await expect(sort).toHaveAttribute('aria-expanded', 'true');
    const menu = page.getByRole('menu');
    await expect(menu).toHaveAttribute('id', (await sort.getAttribute('aria-controls'))!);
    const items = menu.getByRole('menuitem');
    const labels = await items.allTextContents();
    await expect(items.first()).toBeFocused();
    await expectNoSeriousViolations(page, 'sort menu');
    await page.keyboard.press('ArrowDown');
    await expect(items.nth(1)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(items).toHaveCount(0);
    await expect(sort).toHaveAccessibleName(`Sort by: ${labels[1]!.trim()}`);
    await expect(sort).toBeFocused();
    await expect(sort).toHaveAttribute('aria-expanded', 'false');
  });

  test('a field’s name is read once: the drawn label is not read besides it', async ({ page }) => {
    await signInThroughApp(page, admin.phone, admin.password);
    await page.getByRole('button', { name: 'Add Vote Center' }).click();
    await expect(
      page.getByRole('textbox', { name: 'Vote Center Name', exact: true }),
    ).toBeVisible();
    const tree = await page.locator('body').ariaSnapshot();
    for (const name of [
      'Vote Center Name',
      'Presiding Officer Name',
      'Male Voters',
      'Select Union',
      'Highlight Location on Map',
    ]) {
      // Splitting on a name gives one piece more than its occurrences, so 1 means it is read once;
      // a drawn label exposed beside its field would give 2. Any text containing the name counts
      // too.
      expect(tree.split(name).length - 1, `${name} in\n${tree}`).toBe(1);
    }
  });
});

// A country register: 500 unions, one centre in each.
const country = countryRegister({ centers: 500, unions: 500, pictures: false });
const columns = ['name', 'male_voter', 'female_voter', 'total_voter', 'lat', 'long', 'union'];
/**
 * Values are matched to the columns by position and joined without quotes, so both lists must keep
 * the same order and no value may hold a comma or a line break. Centre and union are paired by
 * index, which needs equal counts of both.
 */
const csv = [
  columns.join(','),
  ...country.centers.map((centre, index) =>
    [
      centre.name,
      centre.male_voter,
      centre.female_voter,
      centre.total_voter,
      centre.lat,
      centre.long,
      country.unions[index],
    ].join(','),
  ),
].join('\n');

test.describe('a country’s 500 unions', () => {
  const server = useOwnServer({
    prepare: (cli, dataDir) => {
      const file = join(dataDir, 'country.csv');
      writeFileSync(file, `${csv}\n`);
      cli('import-centers', file);
    },
  });

  test('the union menu narrows as the user types, opens on the chosen union, and jumps by keys', async ({
    page,
  }) => {
    const unions = await listUnions(
      server.request,
      await authorization(server.request, admin.phone, admin.password),
    );
    expect(unions).toHaveLength(500);
    const labels = ['All', ...unions.map((union) => union.name)];
    // The clock flows until the type-ahead below holds it: letters typed a moment apart make one
    // word however busy the machine is.
    await page.clock.install();
    // Signing in comes after the clock is installed, so the app starts with its timers already
    // under the test's control.
    await server.signIn(page);
    const field = page.getByRole('combobox', { name: 'Select Union' });
    await field.focus();
    await page.keyboard.press('Enter');
    const search = page.getByRole('textbox', { name: 'Find a union', exact: true });
    await expect(search).toBeFocused();
    const menu = page.getByRole('menu');
    const items = menu.getByRole('menuitem');
    // Only what the list shows is drawn.
    expect(await items.count()).toBeLessThan(40);
    await expectReachable(search, { scroll: 'none' });
    await expectReachable(items.first(), { scroll: 'none' });
    await expectNoSeriousViolations(page, 'union menu of 500 unions');

    // Typing narrows the list, names that start with the text first; Enter takes the first.
    await page.keyboard.type('char');
    await expect(items.first()).toHaveText(/^Char /);
    for (const text of await items.allTextContents()) expect(text.toLowerCase()).toContain('char');
    // Selects the text typed so far, so that the next word replaces it instead of being added to
    // it.
    await page.keyboard.press('ControlOrMeta+A');
    const word = labels[301]!.split(' ').slice(0, 2).join(' ').toLowerCase();
    // Rebuilds the order the menu must show: labels starting with the word, then those holding it
    // further on, each group in list order. The label the word was cut from is among them, so
    // there is at least one match.
    const matching = [
      ...labels.filter((label) => label.toLowerCase().startsWith(word)),
      ...labels.filter(
        (label) => !label.toLowerCase().startsWith(word) && label.toLowerCase().includes(word),
      ),
    ];
    const chosen = matching[0]!;
    // Far enough down that the list must open scrolled to show it.
    expect(labels.indexOf(chosen)).toBeGreaterThan(20);
    await page.keyboard.type(word);
    await expect(items).toHaveText(matching);
    await page.keyboard.press('Enter');
    await expect(items).toHaveCount(0);
    await expect(field).toContainText(chosen);
    await expect(field).toBeFocused();

    // Opened again: the whole list, scrolled so that the chosen union is in view.
    await page.keyboard.press('Enter');
    await expect(search).toBeFocused();
    await expect(search).toHaveValue('');
    const chosenItem = menu.getByRole('menuitem', { name: chosen, exact: true });
    await expectReachable(chosenItem, { scroll: 'none' });

    // Home, End and type-ahead reach items not drawn yet.
    await page.keyboard.press('ArrowDown');
    // The list was scrolled to the chosen union, so "All" is looked up by its text and not as the
    // first drawn item.
    await expect(items.filter({ hasText: /^All$/ })).toBeFocused();
    // The clock can only be paused at a time still ahead of the page's, hence the minute added.
    // From here page time moves only when the test moves it.
    await page.clock.pauseAt(Date.now() + 60_000);
    await page.keyboard.press('End');
    await runClockUntil(page, async () => (await focusedText(page)) === labels.at(-1));
    await page.keyboard.press('Home');
    await runClockUntil(page, async () => (await focusedText(page)) === 'All');
    const typed = 'pas';
    const expected = labels[firstStarting(labels, typed, 0)]!;
    for (const letter of typed) await page.keyboard.press(letter);
    await runClockUntil(page, async () => (await focusedText(page)) === expected);
    // A pause ends the word: the same first letter goes on to the next such union.
    await page.clock.runFor(1_000);
    const current = labels.indexOf(expected);
    // Starting one past the current item keeps it from matching itself: from index 120 the search
    // runs from 121 to the end, then from 0 back to 120.
    const next = labels[firstStarting(labels, 'p', current + 1)]!;
    await page.keyboard.press('p');
    await runClockUntil(page, async () => (await focusedText(page)) === next);
    await page.clock.resume();
    await expectReachable(menu.getByRole('menuitem', { name: next, exact: true }), {
      scroll: 'none',
    });

    await page.keyboard.press('Escape');
    await expect(items).toHaveCount(0);
    await expect(field).toBeFocused();
    // The type-ahead moved the focus to another union, but only Enter or Space chooses, so the
    // earlier choice must still stand.
    await expect(field).toContainText(chosen);
  });
});
