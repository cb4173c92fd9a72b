// first screen usable slow link: from navigation until the sign-in form's phone field is visible
// and takes a typed digit, on a throttled phone link with an empty cache, against a plain HTML
// form with the same fields, served by the same server under the same throttling in the same run.
// Screenshots of the first round, one a second, go to SLOW_LINK_SHOTS when it is set.
import type { Browser, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { measureWithPlainForm } from './plain-form';
import { median, record } from './support';

/** A phone on a slow mobile link: 1.6 Mbps down, 750 kbps up, 150 ms round trip, a 4× slower CPU. */
const link = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const cpuSlowdown = 4;
const rounds = Number(process.env.SLOW_LINK_ROUNDS ?? 3);

/** Milliseconds from navigation until the phone field is visible and holds what was typed. */
async function timeUsable(page: Page, url: string, shots?: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...link });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const started = Date.now();
  let shooting = shots !== undefined;
  const shooter = (async () => {
    for (let second = 0; shooting && second < 60; second++) {
      const due = started + second * 1000;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, due - Date.now())));
      if (!shooting) break;
      await page
        .screenshot({ path: join(shots!, `${String(second).padStart(2, '0')}s.png`) })
        .catch(() => undefined);
    }
  })();
  void page.goto(url, { waitUntil: 'commit' }).catch(() => undefined);
  const phone = page.getByRole('textbox', { name: 'Phone Number' });
  // Typing into a field that is drawn but not yet live (before the app's code runs) is lost, so
  // the digit is typed again until the field keeps it.
  for (;;) {
    await phone.waitFor({ state: 'visible', timeout: 120_000 });
    await phone.pressSequentially('0', { timeout: 120_000 });
    if ((await phone.inputValue().catch(() => '')) !== '') break;
  }
  const usable = Date.now() - started;
  shooting = false;
  await shooter;
  if (shots) await page.screenshot({ path: join(shots, 'usable.png') });
  await cdp.detach();
  return usable;
}

export async function slowLinkCases(browser: Browser) {
  const shotsRoot = process.env.SLOW_LINK_SHOTS;
  const { pages, plain } = await measureWithPlainForm(
    ['first screen usable slow link', 'first screen usable slow link from /'],
    rounds,
    async (base, path, round) => {
      // A new context each time: an empty cache, no stored session.
      const context = await browser.newContext({
        baseURL: base,
        viewport: { width: 375, height: 812 },
      });
      try {
        const page = await context.newPage();
        let shots: string | undefined;
        if (shotsRoot && round === 0) {
          shots = join(shotsRoot, path === '/' ? 'root' : path.replace(/\W+/g, '-'));
          mkdirSync(shots, { recursive: true });
        }
        return await timeUsable(page, path, shots);
      } finally {
        await context.close();
      }
    },
  );
  const reference = median(plain.figures);
  for (const { name, figures } of pages) {
    console.log(`  ${name}: ${figures.join(', ')} ms; plain form ${plain.figures.join(', ')} ms`);
    record(name, median(figures), reference, 'ms');
  }
}
