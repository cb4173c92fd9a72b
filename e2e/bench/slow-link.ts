// first screen usable slow link: from navigation until the sign-in form's phone field is visible
// and takes a typed digit, on a throttled phone link with an empty cache, against a plain HTML
// form with the same fields, served by the same server under the same throttling in the same run.
// Screenshots of the first round, one a second, go to SLOW_LINK_SHOTS when it is set.
import type { Browser, Page } from '@playwright/test';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { startOwnServer } from '../support/own-server';
import { median, plainWebDir, record } from './support';

/** A phone on a slow mobile link: 1.6 Mbps down, 750 kbps up, 150 ms round trip, a 4× slower CPU. */
const link = { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const cpuSlowdown = 4;
const rounds = Number(process.env.SLOW_LINK_ROUNDS ?? 3);

/** The reference: the same fields and labels as the app's sign-in form, nothing else. */
const plainForm = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Sign In</title></head>
<body><form method="post" action="/api/auth/login">
<h1>Welcome Back</h1><p>Sign in to continue</p>
<label>Phone Number <input type="tel" name="phone" placeholder="01XXXXXXXXX" autocomplete="tel"></label>
<label>Password <input type="password" name="password" autocomplete="current-password"></label>
<button type="submit">Sign In</button>
<p>Don't have an account? <a href="/signUp">Register</a></p>
</form></body></html>
`;
export const plainFormFile = 'bench-plain-sign-in.html';

/** Puts the reference form into the build the server serves. */
export const writePlainForm = () => writeFileSync(join(plainWebDir, plainFormFile), plainForm);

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
  writePlainForm();
  const server = await startOwnServer({ settings: { POLVESSA_WEB_DIR: plainWebDir } });
  const shotsRoot = process.env.SLOW_LINK_SHOTS;
  const targets = [
    { name: 'first screen usable slow link', path: '/signIn' },
    { name: 'first screen usable slow link from /', path: '/' },
    { name: 'plain form', path: `/${plainFormFile}` },
  ];
  const times = new Map<string, number[]>(targets.map((t) => [t.path, []]));
  try {
    // Rounds alternate between the pages, so a busy spell of the machine weighs on both.
    for (let round = 0; round < rounds; round++) {
      for (const { path } of targets) {
        // A new context each time: an empty cache, no stored session.
        const context = await browser.newContext({
          baseURL: server.base,
          viewport: { width: 375, height: 812 },
        });
        try {
          const page = await context.newPage();
          let shots: string | undefined;
          if (shotsRoot && round === 0) {
            shots = join(shotsRoot, path === '/' ? 'root' : path.replace(/\W+/g, '-'));
            mkdirSync(shots, { recursive: true });
          }
          times.get(path)!.push(await timeUsable(page, path, shots));
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    server.stop();
  }
  const reference = median(times.get(`/${plainFormFile}`)!);
  for (const { name, path } of targets.slice(0, 2)) {
    const list = times.get(path)!;
    console.log(
      `  ${name}: ${list.join(', ')} ms; plain form ${times.get(`/${plainFormFile}`)!.join(', ')} ms`,
    );
    record(name, median(list), reference, 'ms');
  }
}
