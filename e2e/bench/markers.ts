// markers N: from pressing the Map tab until every marker of N centres is on the map, against the
// floor in the same page: a circle layer of the same points on a fresh map with our ground, from
// making it until it is idle (and, as a second case, from adding the points to a map made
// beforehand), once the page's map is still; medians over fresh pages, see RUNS.
// markers 42000 load: the same over a country's register; markers 42000 pan p95: the main
// thread's time per frame while the whole country in view pans, against the same map with the
// marker and ring layers hidden (the empty map), in turns. That counts the main thread's work
// only: what the GPU process and the compositor spend on a frame is not in it.
import type { Browser, Page } from '@playwright/test';

import { signInThroughApp } from '../support/session';
import { admin } from '../support/accounts';
import { median, record, timeMarkersReady, withServer } from './support';
import type { Register } from './support';

// Page code runs as text: the loader of this script renames functions in ways the page cannot follow.

interface Camera {
  center: [number, number];
  zoom: number;
  pitch: number;
  bearing: number;
}

/** Where the page's map looks now. */
const cameraInPage = `(() => {
  const map = globalThis.__polvessaMap;
  const c = map.getCenter();
  return { center: [c.lng, c.lat], zoom: map.getZoom(), pitch: map.getPitch(), bearing: map.getBearing() };
})()`;

/**
 * The floor: the same points as one circle layer on a fresh map with the camera ours had when
 * its markers were all drawn. `fromData`: from adding the points to the map, made beforehand on
 * a plain background, until it is idle. `fromCreation`: from making a map with our map's own
 * ground (its style without our markers and rings) with the points in it, until it is idle: the
 * least work for what a user sees after pressing the tab.
 */
const markerFloorInPage = (camera: Camera) => `(async () => {
  const ours = globalThis.__polvessaMap;
  const positions = globalThis.__polvessaTestHooks.mapMarkers().map((m) => m.position);
  const camera = ${JSON.stringify(camera)};
  const points = () => ({ type: 'geojson', data: { type: 'FeatureCollection', features: positions.map((p) => ({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] } })) } });
  const circles = { id: 'm', type: 'circle', source: 'm', paint: { 'circle-radius': 13.4, 'circle-color': '#2196F3', 'circle-stroke-width': 1.2, 'circle-stroke-color': '#FFFFFF' } };
  const fresh = (style) => {
    const host = document.createElement('div');
    host.style.cssText = 'position:fixed;left:0;top:0;width:375px;height:812px;z-index:-1';
    document.body.append(host);
    const map = new ours.constructor({ container: host, style, ...camera, maxPitch: 85 });
    return { map, done: () => { map.remove(); host.remove(); } };
  };
  const idle = (map) => new Promise((resolve) => map.once('idle', resolve));

  const plain = fresh({ version: 8, sources: {}, layers: [{ id: 'g', type: 'background', paint: { 'background-color': '#EEF2E6' } }] });
  await new Promise((resolve) => plain.map.once('load', resolve));
  let started = performance.now();
  plain.map.addSource('m', points());
  plain.map.addLayer(circles);
  await idle(plain.map);
  const fromData = performance.now() - started;
  plain.done();

  const style = ours.getStyle();
  const theirs = new Set(['markers', 'pulses']);
  started = performance.now();
  const ground = fresh({
    ...style,
    sources: { ...Object.fromEntries(Object.entries(style.sources).filter(([id]) => !theirs.has(id))), m: points() },
    layers: [...style.layers.filter((l) => !theirs.has(l.source)), circles],
  });
  await idle(ground.map);
  const fromCreation = performance.now() - started;
  ground.done();
  return { fromData, fromCreation };
})()`;

/**
 * One pan of the map held in view: each frame moves the camera a few pixels along a circle and
 * draws at once; what the frame's drawing took on the main thread is its figure. With `empty`,
 * the layers of the markers and rings are hidden for the run, and shown again after it.
 */
const panFramesInPage = (frames: number, empty: boolean) => `(async () => {
  const map = globalThis.__polvessaMap;
  const ours = map.getStyle().layers.filter((l) => l.source === 'markers' || l.source === 'pulses').map((l) => l.id);
  if (${empty}) for (const id of ours) map.setLayoutProperty(id, 'visibility', 'none');
  const home = map.getCenter();
  const times = [];
  await new Promise((resolve) => {
    let i = 0;
    const tick = () => {
      const angle = (2 * Math.PI * i) / ${frames};
      const started = performance.now();
      map.jumpTo({ center: home });
      map.panBy([60 * Math.cos(angle), 60 * Math.sin(angle)], { animate: false });
      map.redraw();
      times.push(performance.now() - started);
      if (++i < ${frames}) requestAnimationFrame(tick);
      else resolve();
    };
    requestAnimationFrame(tick);
  });
  map.jumpTo({ center: home });
  if (${empty}) for (const id of ours) map.setLayoutProperty(id, 'visibility', 'visible');
  return times;
})()`;

const p95 = (list: number[]) =>
  [...list].sort((a, b) => a - b)[Math.min(list.length - 1, Math.floor(list.length * 0.95))]!;

/** Waits until the map has laid out what it shows. */
const settled = (page: Page) =>
  page.waitForFunction(
    () => {
      const map = globalThis.__polvessaMap!;
      return !map.isMoving() && map.areTilesLoaded();
    },
    undefined,
    { timeout: 300_000, polling: 100 },
  );

// Ours is timed in this many fresh pages (new visitors) on the same server, and the floor this
// many times in each after a warm-up; the medians are the figures. One run of each swung
// several times over between runs on a loaded machine.
const RUNS = 3;

async function loadCase(browser: Browser, name: string, register: Register, count: number) {
  await withServer(browser, register, async (first, _context, another) => {
    const ours: number[] = [];
    const floors: { fromData: number; fromCreation: number }[] = [];
    let page = first;
    // One untimed visit first: the browser's first map compiles its shaders (kept for the
    // browser's life), which every later map and floor is spared.
    for (let run = -1; run < RUNS; run++) {
      if (run > -1) {
        // One page at a time: a map left open would draw its rings beside the next one.
        await page.context().close();
        page = await another();
      }
      await signInThroughApp(page, admin.phone, admin.password);
      const ms = await timeMarkersReady(page, count);
      if (run === -1) continue;
      ours.push(ms);
      const camera = (await page.evaluate(cameraInPage)) as Camera;
      // The map flies to every centre's bounds after a load: the floor runs once all of that
      // is over, so it never shares the page's work with it.
      await page.waitForFunction(() => globalThis.__polvessaTestHooks.mapLoadsRunning() === 0);
      await settled(page);
      await page.evaluate(markerFloorInPage(camera));
      for (let again = 0; again < RUNS; again++) {
        floors.push((await page.evaluate(markerFloorInPage(camera))) as (typeof floors)[number]);
      }
    }
    const spread = (list: number[]) => list.map((ms) => ms.toFixed(0)).join(', ');
    const fromData = floors.map((f) => f.fromData);
    const fromCreation = floors.map((f) => f.fromCreation);
    console.log(
      `  ${name}: ours ${spread(ours)} ms; floor from its data ${spread(fromData)} ms, ` +
        `from a fresh map with the same ground ${spread(fromCreation)} ms`,
    );
    record(name, median(ours), median(fromCreation), 'ms');
    record(`${name} (floor from its data)`, median(ours), median(fromData), 'ms');
    if (!('country' in register)) return;
    await settled(page);
    const withMarkers: number[] = [];
    const empty: number[] = [];
    for (let round = 0; round < 3; round++) {
      withMarkers.push(...((await page.evaluate(panFramesInPage(60, false))) as number[]));
      await settled(page);
      empty.push(...((await page.evaluate(panFramesInPage(60, true))) as number[]));
      await settled(page);
    }
    // Main-thread work per frame only (see the top of this file).
    record(`markers ${count} pan p95`, p95(withMarkers), p95(empty), 'ms/frame');
  });
}

export async function markerCases(browser: Browser, counts: readonly number[]) {
  for (const count of counts) {
    await loadCase(browser, `markers ${count}`, { count, marked: 0 }, count);
  }
  const country = Number(process.env.BENCH_COUNTRY ?? 42_000);
  await loadCase(browser, `markers ${country} load`, { country }, country);
}
