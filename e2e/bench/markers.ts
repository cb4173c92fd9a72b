// markers N: from pressing the Map tab until every marker of N centres is on the map, against the
// floor in the same page: a circle layer of the same points on a fresh map, from adding its data
// until the map is idle (the median of three, after a warm-up, once the page's map is still).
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

/** The floor: the same points as one circle layer on a fresh map with the same camera. */
const markerFloorInPage = `(async () => {
  const ours = globalThis.__polvessaMap;
  const positions = globalThis.__polvessaTestHooks.mapMarkers().map((m) => m.position);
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
  const features = positions.map((p) => ({ type: 'Feature', properties: {}, geometry: { type: 'Point', coordinates: [p.longitude, p.latitude] } }));
  map.addSource('m', { type: 'geojson', data: { type: 'FeatureCollection', features } });
  map.addLayer({ id: 'm', type: 'circle', source: 'm', paint: { 'circle-radius': 13.4, 'circle-color': '#2196F3', 'circle-stroke-width': 1.2, 'circle-stroke-color': '#FFFFFF' } });
  await new Promise((resolve) => map.once('idle', resolve));
  const ms = performance.now() - started;
  map.remove();
  host.remove();
  return ms;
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

// The floor is drawn this many times after one warm-up, and its median taken: one run swung
// several times over between runs, with the page's own map still flying and loading tiles.
const FLOOR_RUNS = 3;

async function loadCase(browser: Browser, name: string, register: Register, count: number) {
  await withServer(browser, register, async (page) => {
    await signInThroughApp(page, admin.phone, admin.password);
    const ours = await timeMarkersReady(page, count);
    // The map flies to every centre's bounds after a load: the floor runs once all of that
    // is over, so it never shares the page's work with it.
    await page.waitForFunction(() => globalThis.__polvessaTestHooks.mapLoadsRunning() === 0);
    await settled(page);
    await page.evaluate(markerFloorInPage);
    const floors: number[] = [];
    for (let run = 0; run < FLOOR_RUNS; run++) {
      floors.push((await page.evaluate(markerFloorInPage)) as number);
    }
    console.log(`  ${name} floor runs: ${floors.map((ms) => ms.toFixed(0)).join(', ')} ms`);
    record(name, ours, median(floors), 'ms');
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
