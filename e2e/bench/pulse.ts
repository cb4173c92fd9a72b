// pulse 100: main-thread time per frame with 100 highlighted centres, against the same rings as one
// circle layer animated only through paint properties, the two pages measured in turns;
// pulse 0: frames asked for per second with none highlighted, against a blank page. The quiet
// page of pulse 0 also times the suggestions for its 2,000 centres.
import type { Browser, Page } from '@playwright/test';

import { admin } from '../support/accounts';
import { signInThroughApp } from '../support/session';
import { debounceMs, timeSuggestions } from './search';
import { centrePosition, median, record, timeMarkersReady, withServer } from './support';

// Page code runs as text: the loader of this script renames functions in ways the page cannot follow.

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

const idleSeconds = 3;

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

/** Until the camera has come to rest and every tile is in, the rings still pulsing. */
async function settled(page: Page) {
  await page.waitForFunction(
    () =>
      // The screen reloads on every visit: the second load must be over too.
      globalThis.__polvessaTestHooks.mapLoadsRunning() === 0 &&
      !globalThis.__polvessaMap!.isMoving() &&
      globalThis.__polvessaMap!.areTilesLoaded(),
    undefined,
    { polling: 100 },
  );
}

/** Until the built-in ground, where the map has one, is drawn and every source holds its data. */
async function groundIn(page: Page) {
  await page.waitForFunction(
    () => {
      const map = globalThis.__polvessaMap!;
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

const pulseRounds = 5;

export async function pulseCases(browser: Browser) {
  const rings = Array.from({ length: 100 }, (_, i): [number, number] => {
    const { lat, long } = centrePosition(i, 2000);
    return [Number(long), Number(lat)];
  });
  await withServer(browser, { count: 2000, marked: 100 }, async (page) => {
    await signInThroughApp(page, admin.phone, admin.password);
    await timeMarkersReady(page, 2000);
    // Loading is over, the ground included: one-off work must not count as the rings' cost.
    await settled(page);
    await groundIn(page);
    await withServer(browser, { count: 2000, marked: 0 }, async (quietPage) => {
      await signInThroughApp(quietPage, admin.phone, admin.password);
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
