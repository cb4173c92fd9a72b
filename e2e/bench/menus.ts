// union menu 500: from Enter on Home's union field of the country register of 2,000 centres
// (some 490 of its 500 unions hold one) until the open menu has the keyboard focus (drawn, laid
// out, its opening over), the CPU slowed four times as on a cheap phone. The reference is the
// least a menu costs: the sort menu's five items, opened the same way on the same page, in turns.
import type { Browser, Locator, Page } from '@playwright/test';

import { admin } from '../support/accounts';
import { signInThroughApp } from '../support/session';
import { median, record, webDir, withServer } from './support';

async function timeOpening(page: Page, anchor: Locator): Promise<number> {
  await anchor.focus();
  const name = await anchor.getAttribute('aria-label');
  const asked = await page.evaluate(() => performance.now());
  await page.keyboard.press('Enter');
  const opened = await page.waitForFunction(
    () => {
      // The toolkit's menu, whichever it is: one is open at a time.
      const menu = document.querySelector('[data-testid="menu-view"]');
      return menu?.contains(document.activeElement) ? performance.now() : false;
    },
    null,
    { polling: 'raf', timeout: 120_000 },
  );
  const took = ((await opened.jsonValue()) as number) - asked;
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelector('[role^="menuitem"]') === null, null, {
    timeout: 120_000,
  });
  // The focus is back on the anchor once the closing is over (a new element: the toolkit's menu
  // draws its anchor afresh with each opening).
  await page.waitForFunction(
    (label) => document.activeElement?.getAttribute('aria-label') === label,
    name,
    { timeout: 120_000 },
  );
  return took;
}

/** `web`: the build to measure; another build of the app can be measured by the same round. */
export async function menuCases(browser: Browser, web = webDir) {
  await withServer(
    browser,
    { country: 2_000 },
    async (page) => {
      await signInThroughApp(page, admin.phone, admin.password);
      const union = page.getByRole('combobox', { name: 'Select Union' });
      const sort = page.getByRole('button', { name: /^Sort by: / });
      await union.waitFor();
      await page.getByTestId('vote-center-card-1').waitFor();
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Once each before counting: the code of the menus is loaded and compiled.
      await timeOpening(page, union);
      await timeOpening(page, sort);
      const ours: number[] = [];
      const least: number[] = [];
      for (let round = 0; round < 7; round++) {
        ours.push(await timeOpening(page, union));
        least.push(await timeOpening(page, sort));
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      console.log(
        `  union menu rounds ${ours.map((v) => v.toFixed(0)).join(' ')} ms; sort menu ${least.map((v) => v.toFixed(0)).join(' ')} ms`,
      );
      record('union menu 500', median(ours), median(least), 'ms');
      record('union menu 500 worst', Math.max(...ours), Math.max(...least), 'ms');
    },
    web,
  );
}
