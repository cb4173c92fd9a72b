// markers N: from pressing the Map tab until every marker of N centres is on the map, against the
// floor in the same page: the same icons drawn, their pixels read and registered at once.
import type { Browser } from '@playwright/test';

import { signInThroughApp } from '../support/session';
import { admin } from '../support/accounts';
import { record, timeMarkersReady, withServer } from './support';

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

export async function markerCases(browser: Browser, counts: readonly number[]) {
  for (const count of counts) {
    await withServer(browser, count, 0, async (page) => {
      await signInThroughApp(page, admin.phone, admin.password);
      const ours = await timeMarkersReady(page, count);
      const floor = (await page.evaluate(markerFloorInPage)) as number;
      record(`markers ${count}`, ours, floor, 'ms');
    });
  }
}
