// keep 42000 change: one live change reaches a signed-in page holding a country's register, which
// catches up and keeps the register sealed on the device; the figure is the longest main-thread
// task from the change until the kept copy is written, against the least work for the same
// result in the same page: the list as the server sent it, JSON.stringify'd, encoded, sealed
// with one AES-GCM encrypt and put in IndexedDB. keep 42000 busy: the main thread's time in
// tasks over 50 ms over the same span. keep 42000 burst: how many times a burst of changes,
// one after the other, seals the whole register, against once. BENCH_KEEP_TRACE=1 prints each
// change's long tasks, changes answers and writes (start, end) in ms from the change.
import type { Browser, Page } from '@playwright/test';

import { admin, apiSignIn } from '../support/accounts';
import { signInThroughApp } from '../support/session';
import { offlineStartCases, watchOfflineStart } from './offline-start';
import { median, record, withServer } from './support';

// Page code runs as text: the loader of this script renames functions in ways the page cannot follow.

/** Notes every write of the kept centres and every long task, from the page's first script. */
const watchInPage = `(() => {
  globalThis.__keptWrites = [];
  globalThis.__longTasks = [];
  // The answers of the changes call, with the register's counter each brought.
  globalThis.__changes = [];
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (...args) {
    this.addEventListener('readystatechange', () => {
      if (this.readyState !== 4 || !this.responseURL.includes('/vote-centers/changes')) return;
      const body = typeof this.response === 'string' ? JSON.parse(this.response) : this.response;
      globalThis.__changes.push({ at: performance.now(), version: body?.version });
    });
    return send.apply(this, args);
  };
  // A kept copy is its sealed pieces, then the index naming them (or, as kept before, one value).
  let pieces = { started: 0, bytes: 0 };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    const request = put.call(this, value, key);
    const bytes = value?.data?.byteLength ?? value?.plain?.length ?? 0;
    if (typeof key === 'string' && key.startsWith('kept_centres.')) {
      if (pieces.bytes === 0) pieces.started = performance.now();
      pieces.bytes += bytes;
    } else if (key === 'kept_centres' && (pieces.bytes > 0 || bytes > 4096)) {
      const write = pieces.bytes > 0 ? pieces : { started: performance.now(), bytes };
      pieces = { started: 0, bytes: 0 };
      this.transaction.addEventListener('complete', () =>
        globalThis.__keptWrites.push({ ...write, at: performance.now() }),
      );
    }
    return request;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) globalThis.__longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
})()`;

const writes = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { __keptWrites: unknown[] }).__keptWrites.length);

/** The long tasks that began since `since` (page clock): the longest and their sum. */
const tasksSince = (page: Page, since: number) =>
  page.evaluate(`(() => {
    const tasks = globalThis.__longTasks.filter((t) => t.start + t.duration >= ${since});
    return { longest: Math.max(0, ...tasks.map((t) => t.duration)), busy: tasks.reduce((s, t) => s + t.duration, 0) };
  })()`) as Promise<{ longest: number; busy: number }>;

/** The reference: the server's list, kept as it came, sealed once and put in a store of its own. */
const referenceInPage = (token: string) => `(async () => {
  const answer = await fetch('/api/vote-centers?shape=compact', { headers: { Authorization: 'Bearer ${token}' } });
  const list = await answer.json();
  const open = indexedDB.open('bench-reference', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('values');
  const db = await new Promise((resolve) => (open.onsuccess = () => resolve(open.result)));
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const since = performance.now();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(JSON.stringify({ savedAt: Date.now(), value: list })));
  const put = db.transaction('values', 'readwrite');
  put.objectStore('values').put({ iv, data }, 'kept');
  await new Promise((resolve) => (put.oncomplete = resolve));
  const ms = performance.now() - since;
  db.close();
  return { since, ms, bytes: data.byteLength };
})()`;

const now = (page: Page) => page.evaluate(() => performance.now());

async function waitForWrites(page: Page, count: number) {
  await page.waitForFunction(
    (n) => (globalThis as unknown as { __keptWrites: unknown[] }).__keptWrites.length >= n,
    count,
    { timeout: 900_000, polling: 50 },
  );
}

const RUNS = 3;

export async function keepCases(browser: Browser) {
  const country = Number(process.env.BENCH_COUNTRY ?? 42_000);
  await withServer(browser, { country }, async (page) => {
    await page.addInitScript(watchInPage);
    await page.addInitScript(watchOfflineStart);
    await signInThroughApp(page, admin.phone, admin.password);
    // The first load keeps the register once.
    await waitForWrites(page, 1);
    await page.waitForFunction(() => globalThis.__polvessaTestHooks.mapLoadsRunning() === 0);
    const token = await apiSignIn(page.request, admin.phone, admin.password);
    const headers = { Authorization: `Bearer ${token}` };
    const unions = await page.request.get('/api/unions', { headers });
    const unionId = ((await unions.json()) as { data: { id: number }[] }).data[0]!.id;
    const centre = async (id: number, name: string) => {
      const changed = await page.request.put(`/api/vote-centers/${id}`, {
        headers,
        data: {
          name,
          lat: 23.78,
          long: 90.41,
          total_voter: 250,
          male_voter: 120,
          female_voter: 130,
          union_id: unionId,
          is_marked: false,
        },
      });
      if (changed.status() !== 200) throw new Error(`the change failed: ${await changed.text()}`);
    };

    const longest: number[] = [];
    const busy: number[] = [];
    const refLongest: number[] = [];
    const refBusy: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const before = await writes(page);
      const since = await now(page);
      await centre(1, `Changed centre ${run}`);
      await waitForWrites(page, before + 1);
      ({ longest: longest[run], busy: busy[run] } = await tasksSince(page, since));
      if (process.env.BENCH_KEEP_TRACE)
        console.log(
          await page.evaluate(
            `JSON.stringify({ tasks: globalThis.__longTasks.filter((t) => t.start >= ${since}).map((t) => [Math.round(t.start - ${since}), Math.round(t.duration)]), changes: globalThis.__changes.filter((c) => c.at >= ${since}).map((c) => Math.round(c.at - ${since})), writes: globalThis.__keptWrites.filter((w) => w.started >= ${since}).map((w) => [Math.round(w.started - ${since}), Math.round(w.at - ${since})]) })`,
          ),
        );

      const reference = (await page.evaluate(referenceInPage(token))) as { since: number };
      ({ longest: refLongest[run], busy: refBusy[run] } = await tasksSince(page, reference.since));
    }
    const kept = (await page.evaluate('globalThis.__keptWrites.at(-1)')) as { bytes: number };
    console.log(
      `  keep ${country}: ${(kept.bytes / 1e6).toFixed(1)} MB sealed; longest task ${longest.map((ms) => ms.toFixed(0)).join(', ')} ms; reference ${refLongest.map((ms) => ms.toFixed(0)).join(', ')} ms`,
    );
    record(`keep ${country} change`, median(longest), median(refLongest), 'ms');
    record(`keep ${country} busy`, median(busy), median(refBusy), 'ms');

    // A burst: changes one after the other, each answered before the next is sent.
    const burst = 10;
    const before = await writes(page);
    const heldVersion = (await page.evaluate('globalThis.__changes.at(-1).version')) as number;
    for (let i = 0; i < burst; i++) await centre(2 + i, `Burst centre ${i}`);
    const after = await page.request.get(
      `/api/vote-centers/changes?since=${heldVersion}&shape=compact`,
      { headers },
    );
    const { version } = (await after.json()) as { version: number };
    // Settled: the page has heard of the last change and kept the register after it.
    await page.waitForFunction(
      (wanted) => {
        const seen = globalThis as unknown as {
          __changes: { at: number; version: number }[];
          __keptWrites: { started: number }[];
        };
        const heard = seen.__changes.find((answer) => answer.version >= wanted);
        return heard !== undefined && seen.__keptWrites.some((w) => w.started > heard.at);
      },
      version,
      { polling: 50, timeout: 900_000 },
    );
    const seals = (await writes(page)) - before;
    console.log(`  keep ${country} burst: ${burst} changes sealed ${seals} times`);
    record(`keep ${country} burst`, seals, 1, 'seals');

    // The service worker serves the app's files without a network once it controls the page.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
      timeout: 120_000,
    });
    await offlineStartCases(page, country);
  });
}
