/*
 * Checks the arithmetic of the box on hand-worked points: how a margin in kilometres becomes
 * degrees, which way the edges are rounded and where they are clipped.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { boundsWithMargin } from './bounds.ts';

describe('boundsWithMargin', () => {
  it('widens longitude more away from the equator, so the margin stays the same distance', () => {
    const atEquator = boundsWithMargin([{ lat: 0, long: 10 }], 111.32)!;
    const north = boundsWithMargin([{ lat: 60, long: 10 }], 111.32)!;
    // The box's edge at 1° decides: a hair more than 1° of longitude.
    assert.deepEqual(atEquator, [8.9998, -1, 11.0002, 1]);
    // cos 61° ≈ 0.485: about 2.06° each way at the box's northern edge.
    assert.ok(north[0] < 7.95 && north[0] > 7.9, String(north));
    assert.ok(north[2] > 12.05 && north[2] < 12.1, String(north));
  });

  it('never cuts a centre off and stays on the map', () => {
    const points = [
      { lat: 23.81234, long: 90.41234 },
      { lat: 84.99, long: 179.99 },
    ];
    const [west, south, east, north] = boundsWithMargin(points, 0)!;
    assert.ok(west <= 90.41234 && south <= 23.81234, `${west},${south}`);
    assert.equal(east, 179.99);
    assert.ok(north >= 84.99);
    // 500 km is about 4.49° of latitude, so north reaches 89.48 and is clipped to 85.0511. That
    // near the pole the longitude margin exceeds 250°, so east is clipped to 180.
    assert.deepEqual(boundsWithMargin(points, 500)!.slice(2), [180, 85.0511]);
    assert.equal(boundsWithMargin([], 10), undefined);
  });
});
