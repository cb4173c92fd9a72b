/**
 * Figures for the web map, printed, never asserted: how long until the markers
 * of 200, 2,000 and 20,000 centres are ready (cold and warm browser cache),
 * frame times while panning with 2,000 centres against an empty map, and the
 * main-thread cost per frame of the pulse with 100 highlighted centres.
 * Runs the real server on a temporary database, on loopback only.
 */
import { chromium } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { findChromium } from '../support/chromium';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const webDir = join(root, 'app', 'dist-e2e');
const admin = { phone: '01800000000', password: 'bench-admin-password' };

function ensureWebBuild() {
  if (existsSync(join(webDir, 'index.html'))) return;
  spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist-e2e'], {
    cwd: join(root, 'app'),
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_PUBLIC_TEST_HOOKS: '1' },
  });
}

function centresCsv(count: number, marked: number): string {
  const lines = ['name,lat,long,union,is_marked,total_voter'];
  for (let i = 0; i < count; i++) {
    // A grid around the home position, about 40 km across.
    const lat = (23.63 + (0.36 * ((i * 7919) % count)) / count).toFixed(6);
    const long = (90.23 + (0.36 * ((i * 104729) % count)) / count).toFixed(6);
    lines.push(
      `Centre ${i + 1},${lat},${long},Union ${i % 12},${i < marked ? 1 : 0},${1000 + (i % 3000)}`,
    );
  }
  return lines.join('\n') + '\n';
}

/** A port nothing listens on now, so a server left over from an earlier run cannot answer instead. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function startServer(count: number, marked: number) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'polvessa-bench-'));
  const env = {
    ...process.env,
    POLVESSA_DATA_DIR: dataDir,
    POLVESSA_WEB_DIR: webDir,
    PORT: String(port),
    HOST: '127.0.0.1',
    POLVESSA_ADMIN_PHONE: admin.phone,
    POLVESSA_ADMIN_PASSWORD: admin.password,
    POLVESSA_LOGIN_LIMIT: '1000',
    LOG_LEVEL: 'warn',
  };
  if (count > 0) {
    const csv = join(dataDir, 'centres.csv');
    writeFileSync(csv, centresCsv(count, marked));
    const imported = spawnSync(
      'npm',
      ['run', '-s', 'cli', '-w', '@polvessa/server', '--', 'import-centers', csv],
      {
        cwd: root,
        env,
        encoding: 'utf8',
      },
    );
    if (imported.status !== 0) throw new Error(`import failed: ${imported.stderr}`);
  }
  // Its own process group, so stopping it stops the server under npm as well.
  const server = spawn('npm', ['run', '-s', 'start', '-w', '@polvessa/server'], {
    detached: true,
    cwd: root,
    env,
    stdio: 'ignore',
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(`${base}/api/health`)).ok) break;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    base,
    stop: () => {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function signIn(page: Page) {
  await page.goto('/signIn');
  await page.getByRole('textbox', { name: 'Phone Number', exact: true }).fill(admin.phone);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(admin.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Map' }).waitFor();
}

/** From pressing the Map tab until the map holds every marker. */
async function timeMarkersReady(page: Page, count: number): Promise<number> {
  const started = Date.now();
  await page.getByRole('tab', { name: 'Map' }).click();
  await page
    .waitForFunction(
      (n) => {
        const shown = (globalThis as never as { __polvessaMarkersShown?: number })
          .__polvessaMarkersShown;
        const hooks = (globalThis as never as { __polvessaTestHooks: { mapMarkers(): unknown[] } })
          .__polvessaTestHooks;
        return hooks.mapMarkers().length === n && shown === n;
      },
      count,
      { timeout: 900_000, polling: 50 },
    )
    .catch(async (error: unknown) => {
      const seen = await page.evaluate(() => ({
        url: location.pathname,
        map: '__polvessaMap' in globalThis,
        source: Boolean(
          (
            globalThis as never as { __polvessaMap?: { getSource(id: string): unknown } }
          ).__polvessaMap?.getSource('markers'),
        ),
        shown: (globalThis as never as { __polvessaMarkersShown?: number }).__polvessaMarkersShown,
        markers: (
          globalThis as never as { __polvessaTestHooks?: { mapMarkers(): unknown[] } }
        ).__polvessaTestHooks?.mapMarkers().length,
      }));
      throw new Error(`markers not ready: ${JSON.stringify(seen)}: ${String(error)}`);
    });
  return Date.now() - started;
}

// Run in the page as text: the loader of this script renames functions in ways the page cannot follow.
const panInPage = `(async () => {
  const map = globalThis.__polvessaMap;
  const frames = [];
  let last = performance.now();
  const end = last + 3000;
  await new Promise((resolve) => {
    const tick = () => {
      const now = performance.now();
      frames.push(now - last);
      last = now;
      map.panBy([Math.sin(now / 300) * 40, Math.cos(now / 300) * 40], { duration: 0 });
      if (now < end) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame(tick);
  });
  frames.sort((a, b) => a - b);
  return { mean: frames.reduce((a, b) => a + b, 0) / frames.length, p95: frames[Math.floor(frames.length * 0.95)] };
})()`;

const framesInPage = `new Promise((resolve) => {
  let n = 0;
  const end = performance.now() + 3000;
  const tick = () => {
    if (performance.now() < end) {
      n++;
      requestAnimationFrame(tick);
    } else resolve(n);
  };
  requestAnimationFrame(tick);
})`;

async function panFrameTimes(page: Page): Promise<{ mean: number; p95: number }> {
  return page.evaluate(panInPage) as Promise<{ mean: number; p95: number }>;
}

async function pulseCostPerFrame(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const metric = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')!.value;
  };
  const frames = () => page.evaluate(framesInPage) as Promise<number>;
  const before = await metric();
  const count = await frames();
  return (((await metric()) - before) * 1000) / count;
}

const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

async function run() {
  ensureWebBuild();
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--enable-unsafe-swiftshader',
    ],
  });
  try {
    console.log('markers ready (from pressing the Map tab)');
    const counts = (process.env.BENCH_COUNTS ?? '200,2000,20000').split(',').map(Number);
    for (const count of counts) {
      const server = await startServer(count, Math.min(100, count / 20));
      try {
        const context = await browser.newContext({
          baseURL: server.base,
          viewport: { width: 375, height: 812 },
        });
        const page = await context.newPage();
        page.on('crash', () => console.log('  (the page crashed)'));
        page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
        page.on(
          'console',
          (m) => m.type() === 'error' && console.log(`  console: ${m.text().slice(0, 300)}`),
        );
        await signIn(page);
        const cold = await timeMarkersReady(page, count);
        // Warm: the same browser, its cache filled by the first visit.
        await page.reload();
        await page.getByRole('tab', { name: 'Home' }).click();
        await page.evaluate(() => Object.assign(globalThis, { __polvessaMarkersShown: -1 }));
        const warm = await timeMarkersReady(page, count);
        console.log(`  ${String(count).padStart(6)} centres: cold ${fmt(cold)}, warm ${fmt(warm)}`);
        await context.close();
      } finally {
        server.stop();
      }
    }

    console.log('panning for 3 s (frame time mean / p95)');
    for (const count of [0, 2000]) {
      const server = await startServer(count, 0);
      try {
        const context = await browser.newContext({
          baseURL: server.base,
          viewport: { width: 375, height: 812 },
        });
        const page = await context.newPage();
        await signIn(page);
        await timeMarkersReady(page, count);
        const frames = await panFrameTimes(page);
        console.log(
          `  ${count === 0 ? 'empty map  ' : `${count} centres`}: ${fmt(frames.mean)} / ${fmt(frames.p95)}`,
        );
        await context.close();
      } finally {
        server.stop();
      }
    }

    const server = await startServer(2000, 100);
    try {
      const context = await browser.newContext({
        baseURL: server.base,
        viewport: { width: 375, height: 812 },
      });
      const page = await context.newPage();
      await signIn(page);
      await timeMarkersReady(page, 2000);
      console.log(
        `pulse with 100 highlighted centres: ${fmt(await pulseCostPerFrame(page))} of main-thread work per frame`,
      );
      await context.close();
    } finally {
      server.stop();
    }
  } finally {
    await browser.close();
  }
}

await run();
