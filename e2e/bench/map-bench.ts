/**
 * Figures for the web map, printed, never asserted, each against its reference in the same run:
 * - markers N: from pressing the Map tab until every marker of N centres is on the map, against
 *   the floor in the same page (drawing the icons, reading their pixels, one registration);
 * - pulse 100: main-thread time per frame with 100 highlighted centres, against the same rings as
 *   one circle layer animated only through paint properties, the two pages measured in turns;
 *   pulse 0: frames asked for per second with none highlighted, against a blank page;
 * - search 40000: matching one keystroke over 40,000 names, against lower-cased names and indexOf;
 * - suggestions 2000: 2,000 matching suggestions on screen after the debounce, against 300 ms;
 * - first screen: compressed JavaScript the sign-in screen loads, against 350 KB, and the icon
 *   font bytes it loads, against the whole font, and the style sheets it loads, against the map's
 *   (the map library's and ours, compressed as served).
 * Runs the real server on temporary databases, on loopback only, with a web build of its own.
 * `--json` adds one JSON line of the cases at the end; `--only=markers,pulse,search,first` runs
 * just those groups (the builds are made all the same).
 */
import { chromium } from '@playwright/test';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants } from 'node:zlib';

import { findChromium } from '../support/chromium';
import { printTable } from '../../server/bench/report';
import type { BenchCase } from '../../server/bench/report';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
// Its own outputs and bundler caches, never the served build's nor the browser tests': one with
// the test hooks the figures are read through, and one as served for the first screen.
const webDir = join(root, 'app', 'dist-bench');
const plainWebDir = join(root, 'app', 'dist-bench-plain');
const admin = { phone: '01800000000', password: 'bench-admin-password' };
const json = process.argv.includes('--json');
const groups = ['markers', 'pulse', 'search', 'first'] as const;
const onlyArg = process.argv.find((a) => a.startsWith('--only='));
const only = new Set(onlyArg ? onlyArg.slice('--only='.length).split(',') : groups);
for (const group of only) {
  if (!(groups as readonly string[]).includes(group)) {
    console.error(`unknown group "${group}"; the groups are ${groups.join(', ')}`);
    process.exit(2);
  }
}

const cases: BenchCase[] = [];

function record(name: string, figure: number, reference: number, unit: string) {
  const slowdown = figure / Math.max(reference, 1e-9);
  cases.push({ name, figure, reference, unit, slowdown });
  console.log(
    `  ${name.padEnd(22)} ${figure.toFixed(1)} ${unit}, reference ${reference.toFixed(1)}`,
  );
}

function buildWeb(folder: string, testHooks: boolean) {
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
  const compressed = spawnSync('node', ['scripts/precompress-web.mjs', folder], {
    cwd: join(root, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (compressed.status !== 0) throw new Error('compressing the web build failed');
}

const names = ['Govt. Primary School', 'High School', 'Madrasa', 'Community Centre'];

/** Where centre i of count lies: a grid around the home position, about 40 km across. */
function centrePosition(i: number, count: number): { lat: string; long: string } {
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

async function startServer(count: number, marked: number, web = webDir) {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'polvessa-bench-'));
  const env = {
    ...process.env,
    POLVESSA_DATA_DIR: dataDir,
    POLVESSA_WEB_DIR: web,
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
      { cwd: root, env, encoding: 'utf8' },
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
      try {
        if (server.pid) process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function withServer<T>(
  browser: Browser,
  count: number,
  marked: number,
  run: (page: Page, context: BrowserContext) => Promise<T>,
  web = webDir,
): Promise<T> {
  const server = await startServer(count, marked, web);
  const context = await browser.newContext({
    baseURL: server.base,
    viewport: { width: 375, height: 812 },
  });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
    return await run(page, context);
  } finally {
    await context.close();
    server.stop();
  }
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
  await page.waitForFunction(
    (n) =>
      (globalThis as never as { __polvessaMarkersShown?: number }).__polvessaMarkersShown === n,
    count,
    { timeout: 900_000, polling: 50 },
  );
  return Date.now() - started;
}

// Page code runs as text: the loader of this script renames functions in ways the page cannot follow.

/** The floor: the same icons drawn, their pixels read and all registered at once in a fresh map. */
const markerFloorInPage = `(async () => {
  const ours = globalThis.__polvessaMap;
  const positions = globalThis.__polvessaTestHooks.mapMarkers().map((m) => m.position);
  const colors = ['#2196F3', '#F44336', '#4CAF50', '#FF9800', '#9C27B0', '#009688', '#3F51B5', '#E91E63', '#00BCD4', '#795548'];
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;left:0;top:0;width:375px;height:812px;z-index:-1';
  document.body.append(host);
  const map = new ours.constructor({
    container: host,
    style: { version: 8, sources: {}, layers: [{ id: 'g', type: 'background', paint: { 'background-color': '#EEF2E6' } }] },
    center: ours.getCenter(), zoom: ours.getZoom(), pitch: ours.getPitch(), bearing: ours.getBearing(), maxPitch: 85,
  });
  await new Promise((resolve) => map.once('load', resolve));
  const started = performance.now();
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 64;
  const c = canvas.getContext('2d', { willReadFrequently: true });
  const features = [];
  positions.forEach((p, i) => {
    const label = String(i + 1);
    c.setTransform(2, 0, 0, 2, 0, 0);
    c.clearRect(0, 0, 32, 32);
    c.beginPath();
    c.arc(16, 16, 14, 0, Math.PI * 2);
    c.fillStyle = colors[i % 10];
    c.fill();
    c.lineWidth = 1.2;
    c.strokeStyle = '#FFFFFF';
    c.stroke();
    c.font = 'bold 10px sans-serif';
    c.fillStyle = '#FFFFFF';
    const m = c.measureText(label);
    c.fillText(label, (32 - m.width) / 2, (32 - m.fontBoundingBoxAscent - m.fontBoundingBoxDescent) / 2 + m.fontBoundingBoxAscent);
    map.addImage('i' + i, c.getImageData(0, 0, 64, 64), { pixelRatio: 2 });
    features.push({ type: 'Feature', properties: { icon: 'i' + i }, geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] } });
  });
  map.addSource('m', { type: 'geojson', data: { type: 'FeatureCollection', features } });
  map.addLayer({ id: 'm', type: 'symbol', source: 'm', layout: { 'icon-image': ['get', 'icon'], 'icon-anchor': 'bottom', 'icon-allow-overlap': true, 'icon-ignore-placement': true } });
  await new Promise((resolve) => map.once('idle', resolve));
  const ms = performance.now() - started;
  map.remove();
  host.remove();
  return ms;
})()`;

/**
 * The ceiling for the rings: the same rings (the same centres, metres and clock, drawn exactly at
 * the clock's value) as one circle layer, its three paint properties set on each frame and
 * nothing else. `__pulseCeilingStop` takes it away again.
 */
const pulseCeilingInPage = (centres: [number, number][]) => `(() => {
  const map = globalThis.__polvessaMap;
  const centres = ${JSON.stringify(centres)};
  const lats = centres.map((c) => c[1]);
  const middle = (Math.min(...lats) + Math.max(...lats)) / 2;
  const features = centres.map((c) => ({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: c } }));
  map.addSource('ceiling', { type: 'geojson', data: { type: 'FeatureCollection', features } });
  const paint = { 'circle-color': '#F44336', 'circle-stroke-color': '#F44336', 'circle-stroke-width': 2, 'circle-pitch-alignment': 'map', 'circle-pitch-scale': 'map' };
  for (const name of ['radius', 'color', 'blur', 'opacity', 'translate', 'stroke-width', 'stroke-color', 'stroke-opacity']) paint['circle-' + name + '-transition'] = { duration: 0, delay: 0 };
  map.addLayer({ id: 'ceiling', type: 'circle', source: 'ceiling', paint });
  const start = performance.now();
  let frame;
  const tick = (now) => {
    const v = ((now - start) % 2000) / 2000;
    const z0 = ((500 + 300 * v) * 512) / (2 * Math.PI * 6378137) / Math.cos((middle * Math.PI) / 180);
    map.setPaintProperty('ceiling', 'circle-radius', ['interpolate', ['exponential', 2], ['zoom'], 0, z0, 24, z0 * 2 ** 24]);
    map.setPaintProperty('ceiling', 'circle-opacity', 0.5 * (1 - v));
    map.setPaintProperty('ceiling', 'circle-stroke-opacity', 0.8 * (1 - v));
    frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  globalThis.__pulseCeilingStop = () => {
    cancelAnimationFrame(frame);
    map.removeLayer('ceiling');
    map.removeSource('ceiling');
  };
})()`;

const framesInPage = (ms: number) => `new Promise((resolve) => {
  let n = 0;
  const end = performance.now() + ${ms};
  const tick = () => {
    if (performance.now() < end) {
      n++;
      requestAnimationFrame(tick);
    } else resolve(n);
  };
  requestAnimationFrame(tick);
})`;

/** Main-thread time per frame over some frames. */
async function perFrame(page: Page, ms: number): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('Performance.enable');
  const metric = async () => {
    const { metrics } = await session.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
  };
  const before = await metric();
  const frames = (await page.evaluate(framesInPage(ms))) as number;
  const spent = (await metric()) - before;
  await session.detach();
  return spent / frames;
}

/**
 * Holds a page still: its main thread waits in the debugger, so it draws nothing while another
 * page is measured. The hold takes effect when the page next runs a script (at once for a page
 * that animates); release lifts it, or drops it if it never took effect.
 */
async function pageHold(page: Page) {
  const session = await page.context().newCDPSession(page);
  let paused = false;
  session.on('Debugger.paused', () => (paused = true));
  session.on('Debugger.resumed', () => (paused = false));
  return {
    hold: async () => {
      await session.send('Debugger.enable');
      await session.send('Debugger.pause');
    },
    release: async () => {
      if (paused) await session.send('Debugger.resume');
      await session.send('Debugger.disable');
    },
  };
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;

/** Frames asked for (by anyone, the map included) per second while nothing should move. */
async function framesPerSecondIdle(page: Page): Promise<number> {
  const frames = (await page.evaluate(`new Promise((resolve) => {
    let asked = 0;
    const request = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (callback) => {
      asked++;
      return request(callback);
    };
    setTimeout(() => {
      window.requestAnimationFrame = request;
      resolve(asked);
    }, ${idleSeconds * 1000});
  })`)) as number;
  return frames / idleSeconds;
}

const idleSeconds = 3;

type Matcher = (locations: readonly { id: number; name: string }[], text: string) => unknown[];

/** The app's own matcher, loaded by path so that the type check of this folder stays its own. */
async function appMatcher(): Promise<Matcher> {
  const file = join(root, 'app/src/features/map/presentation/widgets/location-search.ts');
  return ((await import(file)) as { matchLocations: Matcher }).matchLocations;
}

function timeMatching(matchLocations: Matcher): { ours: number; floor: number } {
  const locations = Array.from({ length: 40_000 }, (_, i) => ({
    id: i + 1,
    name: `Centre ${i + 1} ${names[i % 4]}`,
  }));
  const keystrokes = [
    'g',
    'go',
    'gov',
    'govt',
    'govt.',
    'h',
    'hi',
    'hig',
    'high',
    'high s',
    'madr',
  ];
  const lowered = locations.map((l) => l.name.toLowerCase());
  const floorMatch = (text: string) => {
    const wanted = text.toLowerCase();
    const found = [];
    for (let i = 0; i < lowered.length; i++) {
      if (lowered[i]!.indexOf(wanted) !== -1) found.push(locations[i]!);
    }
    return found;
  };
  const time = (match: (text: string) => unknown[]) => {
    let checksum = 0;
    for (let round = 0; round < 3; round++) for (const k of keystrokes) checksum += match(k).length;
    const rounds = 30;
    const started = performance.now();
    for (let round = 0; round < rounds; round++) {
      for (const k of keystrokes) checksum += match(k).length;
    }
    if (checksum === 0) throw new Error('nothing matched');
    return (performance.now() - started) / (rounds * keystrokes.length);
  };
  // Interleaved, so a busy moment of the machine falls on both.
  const ours: number[] = [];
  const floor: number[] = [];
  for (let i = 0; i < 5; i++) {
    ours.push(time((text) => matchLocations(locations, text)));
    floor.push(time(floorMatch));
  }
  return { ours: median(ours), floor: median(floor) };
}

const debounceMs = 300;

/** From the keystroke until the first of the matches is drawn, in the page's own clock. */
const suggestionsInPage = (first: string) => `new Promise((resolve) => {
  let typed;
  document.addEventListener('input', () => (typed = performance.now()), { capture: true, once: true });
  const observer = new MutationObserver(() => {
    const list = document.querySelector('[role="listbox"]');
    if (typed === undefined || !list || !list.textContent.includes(${JSON.stringify(first)})) return;
    observer.disconnect();
    // Shown: the frame that draws it.
    requestAnimationFrame(() => resolve(performance.now() - typed));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  globalThis.__suggestionsReady = true;
})`;

async function timeSuggestions(page: Page, expected: number): Promise<number> {
  const count = await page.evaluate(
    () =>
      (
        globalThis as never as { __polvessaTestHooks: { mapMarkers(): unknown[] } }
      ).__polvessaTestHooks.mapMarkers().length,
  );
  if (count !== expected) throw new Error(`expected ${expected} centres, the map has ${count}`);
  const field = page.getByRole('combobox', { name: 'Search vote center' });
  await field.click();
  const shown = page.evaluate(suggestionsInPage(`Centre 1 ${names[0]}`)) as Promise<number>;
  await page.waitForFunction(() => '__suggestionsReady' in globalThis);
  // Every centre is named "Centre …": all of them match.
  await field.fill('centre');
  return (await shown) - debounceMs;
}

/** Until the camera has come to rest and every tile is in, the rings still pulsing. */
async function settled(page: Page) {
  await page.waitForFunction(
    () => {
      const probe = globalThis as never as {
        __polvessaMap: { isMoving(): boolean; areTilesLoaded(): boolean };
        __polvessaTestHooks: { mapLoadsRunning(): number };
      };
      // The screen reloads on every visit: the second load must be over too.
      return (
        probe.__polvessaTestHooks.mapLoadsRunning() === 0 &&
        !probe.__polvessaMap.isMoving() &&
        probe.__polvessaMap.areTilesLoaded()
      );
    },
    undefined,
    { polling: 100 },
  );
}

/** Until the built-in ground, where the map has one, is drawn and every source holds its data. */
async function groundIn(page: Page) {
  await page.waitForFunction(
    () => {
      const map = (
        globalThis as never as {
          __polvessaMap: {
            isStyleLoaded(): unknown;
            getSource(id: string): unknown;
            querySourceFeatures(id: string): unknown[];
          };
        }
      ).__polvessaMap;
      const ground = map.getSource('ground-land') !== undefined;
      return (
        map.isStyleLoaded() === true &&
        (!ground || map.querySourceFeatures('ground-land').length > 0)
      );
    },
    undefined,
    { polling: 100 },
  );
}

/** Until the map has nothing left to draw: no tiles to load, no camera moving, no animation. */
async function mapIdle(page: Page) {
  await settled(page);
  await page.evaluate(`new Promise((resolve) => {
    const map = globalThis.__polvessaMap;
    const check = () => (map.loaded() && !map.isMoving() ? resolve() : map.once('idle', check));
    check();
  })`);
}

async function firstScreen(
  page: Page,
): Promise<{ js: number; iconFont: number; styleSheets: number }> {
  const sizes: Promise<{ type: string; url: string; bytes: number }>[] = [];
  page.on('requestfinished', (request) =>
    sizes.push(
      request.sizes().then((s) => ({
        type: request.resourceType(),
        url: request.url(),
        bytes: s.responseBodySize,
      })),
    ),
  );
  await page.goto('/signIn');
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await page.waitForLoadState('networkidle');
  const loaded = await Promise.all(sizes);
  const js = loaded.filter((r) => r.type === 'script').reduce((sum, r) => sum + r.bytes, 0);
  const iconFont = loaded
    .filter((r) => r.type === 'font' && /MaterialCommunityIcons/i.test(r.url))
    .reduce((sum, r) => sum + r.bytes, 0);
  const styleSheets = loaded
    .filter((r) => r.type === 'stylesheet')
    .reduce((sum, r) => sum + r.bytes, 0);
  return { js: js / 1024, iconFont: iconFont / 1024, styleSheets: styleSheets / 1024 };
}

async function run() {
  if (only.has('markers') || only.has('pulse')) buildWeb('dist-bench', true);
  if (only.has('first')) buildWeb('dist-bench-plain', false);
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
    const counts = (process.env.BENCH_COUNTS ?? '2000,20000').split(',').map(Number);
    for (const count of only.has('markers') ? counts : []) {
      await withServer(browser, count, 0, async (page) => {
        await signIn(page);
        const ours = await timeMarkersReady(page, count);
        const floor = (await page.evaluate(markerFloorInPage)) as number;
        record(`markers ${count}`, ours, floor, 'ms');
      });
    }

    // One page at a time: pages of one site may share a renderer, and with it the figures.
    if (only.has('pulse')) await pulseCases(browser);
    if (only.has('search')) {
      const { ours, floor } = timeMatching(await appMatcher());
      record('search 40000', ours, floor, 'ms');
    }
    if (only.has('first')) await firstScreenCases(browser);
  } finally {
    await browser.close();
  }
  printTable(cases);
  if (json) console.log(JSON.stringify({ cases }));
}

const pulseRounds = 5;

async function pulseCases(browser: Browser) {
  const rings = Array.from({ length: 100 }, (_, i): [number, number] => {
    const { lat, long } = centrePosition(i, 2000);
    return [Number(long), Number(lat)];
  });
  await withServer(browser, 2000, 100, async (page) => {
    await signIn(page);
    await timeMarkersReady(page, 2000);
    // Loading is over, the ground included: one-off work must not count as the rings' cost.
    await settled(page);
    await groundIn(page);
    await withServer(browser, 2000, 0, async (quietPage) => {
      await signIn(quietPage);
      await timeMarkersReady(quietPage, 2000);
      // With nothing highlighted the map goes idle: a clock still running would keep it busy.
      // The ground comes in on its own time, and the map is idle before and after it; the lower
      // of two windows, as a running clock shows in both and the map finishing a load in one.
      await groundIn(quietPage);
      await mapIdle(quietPage);
      const idle = Math.min(
        await framesPerSecondIdle(quietPage),
        await framesPerSecondIdle(quietPage),
      );
      record('suggestions 2000', await timeSuggestions(quietPage, 2000), debounceMs, 'ms');
      await quietPage.getByRole('button', { name: 'Clear search' }).click();
      await mapIdle(quietPage);
      await groundIn(quietPage);
      await quietPage.evaluate(pulseCeilingInPage(rings));

      // In turns, each page measured while the other is held still, so that a busy moment of
      // the machine falls on both alike; the medians are compared.
      const ours: number[] = [];
      const ceiling: number[] = [];
      const holds = [await pageHold(page), await pageHold(quietPage)] as const;
      for (let round = 0; round < pulseRounds; round++) {
        for (const [measured, list, other] of [
          [page, ours, holds[1]],
          [quietPage, ceiling, holds[0]],
        ] as const) {
          await other.hold();
          // A few frames first: the page catches up on what waited while it was held.
          await measured.evaluate(framesInPage(300));
          list.push(await perFrame(measured, 2000));
          await other.release();
        }
      }
      const shown = (list: number[]) => list.map((n) => n.toFixed(1)).join(' ');
      console.log(`  pulse 100 in turns: ours ${shown(ours)}; ceiling ${shown(ceiling)} ms/frame`);
      record('pulse 100', median(ours), median(ceiling), 'ms/frame');
      await quietPage.evaluate('globalThis.__pulseCeilingStop()');
      const blank = await browser.newPage();
      await blank.goto('about:blank');
      // A blank page draws nothing either; counted as at least 1 so nothing is divided by 0.
      record('pulse 0', idle, Math.max(await framesPerSecondIdle(blank), 1), 'frames/s');
      await blank.close();
    });
  });
}

/** As the build's own compressed copies are made. */
const brotliSize = (bytes: Buffer) =>
  brotliCompressSync(bytes, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;

async function firstScreenCases(browser: Browser) {
  await withServer(
    browser,
    0,
    0,
    async (page) => {
      const { js, iconFont, styleSheets } = await firstScreen(page);
      record('first screen js', js, 350, 'KB');
      const font = statSync(
        join(
          root,
          'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf',
        ),
      ).size;
      record('first screen icon font', iconFont, font / 1024, 'KB');
      const mapSheets = [
        'node_modules/maplibre-gl/dist/maplibre-gl.css',
        'app/src/platform/map-view/map-controls.css',
      ].reduce((sum, file) => sum + brotliSize(readFileSync(join(root, file))), 0);
      record('first screen css', styleSheets, mapSheets / 1024, 'KB');
    },
    plainWebDir,
  );
}

await run();
