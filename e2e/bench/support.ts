// What every group of the map benchmark shares: its builds, its register, its servers and its table.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { countryRegister } from '../../server/bench/country';
import type { BenchCase } from '../../server/bench/report';
import { startOwnServer } from '../support/own-server';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

// Its own outputs and bundler caches, never the served build's nor the browser tests': one with
// the test hooks the figures are read through, and one as served for the first screen.
export const webDir = join(root, 'app', 'dist-bench');
export const plainWebDir = join(root, 'app', 'dist-bench-plain');

export const cases: BenchCase[] = [];

/** One case; where more is better (a score), the slowdown is the reference over the figure. */
export function record(
  name: string,
  figure: number,
  reference: number,
  unit: string,
  higherIsBetter = false,
) {
  const slowdown = higherIsBetter
    ? reference / Math.max(figure, 1e-9)
    : figure / Math.max(reference, 1e-9);
  cases.push({ name, figure, reference, unit, slowdown });
  console.log(
    `  ${name.padEnd(22)} ${figure.toFixed(1)} ${unit}, reference ${reference.toFixed(1)}`,
  );
}

export const median = (list: number[]) =>
  [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

/** Builds the web app into one of the folders above, with or without the test hooks. */
export function buildWeb(dir: string, testHooks: boolean) {
  const folder = relative(join(root, 'app'), dir);
  console.log(`building the web app into app/${folder}`);
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', folder], {
    cwd: join(root, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_TEST_HOOKS: testHooks ? '1' : '',
      POLVESSA_BUILD_KIND: folder,
    },
  });
  if (built.status !== 0) throw new Error('the web build failed');
  const compressed = spawnSync('node', ['scripts/finish-web-export.mjs', folder], {
    cwd: join(root, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (compressed.status !== 0) throw new Error('compressing the web build failed');
}

export const names = ['Govt. Primary School', 'High School', 'Madrasa', 'Community Centre'];

/** Where centre i of count lies: a grid around the home position, about 40 km across. */
export function centrePosition(i: number, count: number): { lat: string; long: string } {
  return {
    lat: (23.63 + (0.36 * ((i * 7919) % count)) / count).toFixed(6),
    long: (90.23 + (0.36 * ((i * 104729) % count)) / count).toFixed(6),
  };
}

/** The highlighted centres are the first ones of the list. */
function centresCsv(count: number, marked: number): string {
  const lines = ['name,lat,long,union,is_marked,total_voter'];
  for (let i = 0; i < count; i++) {
    const { lat, long } = centrePosition(i, count);
    lines.push(
      `Centre ${i + 1} ${names[i % 4]},${lat},${long},Union ${i % 12},${i < marked ? 1 : 0},${1000 + (i % 3000)}`,
    );
  }
  return lines.join('\n') + '\n';
}

const csvField = (value: string) =>
  /[",\n]/.test(value) ? `"${value.replace(/"/g, '""')}"` : value;

/** A country's register (the server benchmark's): centres spread over Bangladesh in some 500 unions. */
function countryCsv(count: number): string {
  const { unions, centers } = countryRegister({ centers: count, pictures: false });
  const lines = ['name,lat,long,union,is_marked,total_voter'];
  for (const c of centers) {
    const row = [c.name, c.lat, c.long, unions[c.unionIndex]!, c.is_marked, c.total_voter];
    lines.push(row.map((v) => csvField(String(v ?? ''))).join(','));
  }
  return lines.join('\n') + '\n';
}

/** Which register a server holds: count centres around home (marked of them highlighted), or the country's. */
export type Register = { count: number; marked: number } | { country: number };

/** A fresh context (no storage, no cache of its own yet) on a server, with one page. */
async function freshPage(browser: Browser, base: string) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 375, height: 812 },
  });
  // The loader of this script names functions through a helper of its own, `__name`, also in
  // the functions that the shared test support runs in the page: the page gets it too.
  await context.addInitScript('globalThis.__name = (target) => target;');
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
  return { context, page };
}

/**
 * A page of its own on a server of its own over the register; `another` opens one more, in a
 * fresh context on the same server, as a new visitor's.
 */
export async function withServer<T>(
  browser: Browser,
  register: Register,
  run: (page: Page, context: BrowserContext, another: () => Promise<Page>) => Promise<T>,
  web = webDir,
): Promise<T> {
  const server = await startOwnServer({
    settings: { POLVESSA_WEB_DIR: web },
    prepare: (cli, dataDir) => {
      const csvText =
        'country' in register
          ? countryCsv(register.country)
          : register.count === 0
            ? undefined
            : centresCsv(register.count, register.marked);
      if (csvText === undefined) return;
      const csv = join(dataDir, 'centres.csv');
      writeFileSync(csv, csvText);
      cli('import-centers', csv);
    },
  });
  const contexts: BrowserContext[] = [];
  const open = async () => {
    const opened = await freshPage(browser, server.base);
    contexts.push(opened.context);
    return opened;
  };
  try {
    const { page, context } = await open();
    return await run(page, context, async () => (await open()).page);
  } finally {
    for (const context of contexts) await context.close();
    server.stop();
  }
}

/** From pressing the Map tab until the map holds every marker. */
export async function timeMarkersReady(page: Page, count: number): Promise<number> {
  const started = Date.now();
  await page.getByRole('tab', { name: 'Map' }).click();
  await page.waitForFunction((n) => globalThis.__polvessaMarkersShown === n, count, {
    timeout: 900_000,
    polling: 50,
  });
  return Date.now() - started;
}
