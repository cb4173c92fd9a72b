// keep 42000 offline start: a signed-in page holding a country's register sealed on the device
// reloads with the network cut, on a CPU slowed 4×; the figure is the time from navigation until
// the offline banner tells the register's time and the first card is drawn, against the time the
// same start took to reach its first read of the kept centres plus the least work to have them
// in memory from there, measured in the same page: the kept pieces read from IndexedDB, each
// opened with one AES-GCM decrypt, decoded, joined into the one JSON text they are and parsed
// with one JSON.parse.
// keep 42000 offline longest: the longest main-thread task from the first read of the kept
// centres until the start is done (its loads settled), against the longest task of that same
// reference (the one JSON.parse). keep 42000 offline busy: the main thread's time in tasks over
// 50 ms over that span, against the reference's. BENCH_KEEP_TRACE=1 prints each start's long
// tasks in ms from its first read.
import type { Page } from '@playwright/test';

import { median, record } from './support';

const cpuSlowdown = 4;
const RUNS = 3;

/**
 * From the page's first script: when the kept centres are first read, and when the kept register
 * is shown (the banner with its time, and a card).
 */
export const watchOfflineStart = `(() => {
  globalThis.__offlineStart = { firstRead: undefined, shown: undefined };
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (key) {
    if (key === 'kept_centres' && globalThis.__offlineStart.firstRead === undefined)
      globalThis.__offlineStart.firstRead = performance.now();
    return get.call(this, key);
  };
  const seen = new MutationObserver(() => {
    const banner = document.querySelector('[data-testid="offline-banner"]');
    if (!banner || !banner.textContent.includes('showing the register as of')) return;
    if (!document.querySelector('[data-testid^="vote-center-card-"]')) return;
    globalThis.__offlineStart.shown = performance.now();
    seen.disconnect();
  });
  seen.observe(document, { subtree: true, childList: true, characterData: true });
})()`;

/** The least work to have the kept centres in memory: read, open, decode and parse them once. */
const referenceInPage = `(async () => {
  const request = (req) => new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const open = indexedDB.open('polvessa-secure');
  const db = await request(open);
  const key = await request(db.transaction('keys').objectStore('keys').get('master'));
  await new Promise((resolve) => setTimeout(resolve, 100));
  const since = performance.now();
  const values = () => db.transaction('values').objectStore('values');
  const text = async (name) => {
    const stored = await request(values().get(name));
    const opened = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: stored.iv }, key, stored.data);
    return new TextDecoder().decode(opened);
  };
  const index = JSON.parse(await text('kept_centres'));
  const pieces = [];
  for (let at = 0; at < index.count; at++) pieces.push(await text('kept_centres.' + index.set + '.' + at));
  // Pieces of one text, or a frame and the pieces of its list, each a JSON list: one text either way.
  const whole = index.lists === undefined
    ? pieces.join('')
    : pieces[0].replace('"data":[]', '"data":[' + pieces.slice(1).map((piece) => piece.slice(1, -1)).join(',') + ']');
  const parsed = JSON.parse(whole);
  const ms = performance.now() - since;
  db.close();
  return { since, ms, rows: parsed.value.data.length };
})()`;

interface Start {
  shown: number;
  firstRead: number;
  settled: number;
}

const tasksBetween = (page: Page, from: number, to: number) =>
  page.evaluate(`(() => {
    const tasks = globalThis.__longTasks.filter((t) => t.start + t.duration >= ${from} && t.start <= ${to});
    return {
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      busy: tasks.reduce((s, t) => s + t.duration, 0),
      trace: tasks.map((t) => [Math.round(t.start - ${from}), Math.round(t.duration)]),
    };
  })()`) as Promise<{ longest: number; busy: number; trace: [number, number][] }>;

/** Reloads the page without a network until the kept register is shown and its loads are done. */
async function startOffline(page: Page): Promise<Start> {
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(
    () => (globalThis as unknown as { __offlineStart?: { shown?: number } }).__offlineStart?.shown,
    undefined,
    { timeout: 900_000, polling: 50 },
  );
  await page.waitForFunction(() => globalThis.__polvessaTestHooks?.mapLoadsRunning() === 0, {
    timeout: 900_000,
    polling: 50,
  });
  const settled = await page.evaluate(() => performance.now());
  const { shown, firstRead } = (await page.evaluate('globalThis.__offlineStart')) as {
    shown: number;
    firstRead?: number;
  };
  if (firstRead === undefined) throw new Error('the kept centres were never read');
  return { shown, firstRead, settled };
}

/** Three offline starts of the page, which keeps a country's register, each beside its reference. */
export async function offlineStartCases(page: Page, country: number) {
  const cdp = await page.context().newCDPSession(page);
  await page.context().setOffline(true);
  const shown: number[] = [];
  const refShown: number[] = [];
  const longest: number[] = [];
  const refLongest: number[] = [];
  const busy: number[] = [];
  const refBusy: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      const start = await startOffline(page);
      const tasks = await tasksBetween(page, start.firstRead, start.settled);
      if (process.env.BENCH_KEEP_TRACE) console.log(JSON.stringify(tasks.trace));
      const reference = (await page.evaluate(referenceInPage)) as {
        since: number;
        ms: number;
        rows: number;
      };
      const refTasks = await tasksBetween(page, reference.since, reference.since + reference.ms);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      shown[run] = start.shown;
      refShown[run] = start.firstRead + reference.ms;
      longest[run] = tasks.longest;
      refLongest[run] = refTasks.longest;
      busy[run] = tasks.busy;
      refBusy[run] = refTasks.busy;
      console.log(
        `  offline start ${run + 1}: shown at ${start.shown.toFixed(0)} ms (first read ${start.firstRead.toFixed(0)}, settled ${start.settled.toFixed(0)}); longest task ${tasks.longest.toFixed(0)} ms; reference read ${reference.ms.toFixed(0)} ms of ${reference.rows} rows, longest ${refTasks.longest.toFixed(0)} ms`,
      );
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await cdp.detach().catch(() => undefined);
    await page.context().setOffline(false);
  }
  record(`keep ${country} offline start`, median(shown), median(refShown), 'ms');
  record(`keep ${country} offline longest`, median(longest), median(refLongest), 'ms');
  record(`keep ${country} offline busy`, median(busy), median(refBusy), 'ms');
  const worst = Math.max(...longest);
  console.log(`  keep ${country} offline: worst longest task ${worst.toFixed(0)} ms (goal 50)`);
}
