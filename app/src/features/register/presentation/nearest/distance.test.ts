/*
 * Checks the distance helpers, from the great-circle formula up to the sorted list of nearest
 * centres. Fixed figures measured from one point pin the values down, while random pairs of points
 * check the bounds and the symmetry that hold for any input. The list test then runs parsing,
 * distance, bearing and sorting together.
 */
import fc from 'fast-check';

import {
  bearingDegrees,
  compassPoint,
  distanceMetres,
  formatDistance,
  nearestCentres,
} from './distance';
import type { DistanceWriter } from './distance';

const dhaka = { latitude: 23.8103, longitude: 90.4125 };

describe('distanceMetres and bearingDegrees', () => {
  // Reference figures from the spherical law of cosines, a second formula for the same sphere.
  it.each([
    { to: dhaka, metres: 0, bearing: undefined },
    // One minute of arc of latitude is one nautical mile on this sphere, due north.
    { to: { latitude: 23.8103 + 1 / 60, longitude: 90.4125 }, metres: 1853.2, bearing: 0 },
    { to: { latitude: 23.8103 - 0.01, longitude: 90.4125 }, metres: 1111.9, bearing: 180 },
    // Along a parallel the great circle starts a hair north of due east.
    { to: { latitude: 23.8103, longitude: 90.4225 }, metres: 1017.3, bearing: 90 },
    // Dhaka to Chattogram, to the south-east.
    { to: { latitude: 22.3569, longitude: 91.7832 }, metres: 213_952.5, bearing: 138.8 },
  ] satisfies { to: { latitude: number; longitude: number }; metres: number; bearing?: number }[])(
    'to $to: $metres m, bearing $bearing',
    ({ to, metres, bearing }) => {
      // Zero decimals means a difference below 0.5, so half a metre here and half a degree for the
      // bearing. The row without a bearing compares a point with itself, which has no direction.
      expect(distanceMetres(dhaka, to)).toBeCloseTo(metres, 0);
      if (bearing !== undefined) expect(bearingDegrees(dhaka, to)).toBeCloseTo(bearing, 0);
    },
  );

  it('is symmetric, never negative and stays finite for antipodes', () => {
    // fast-check may produce NaN even between bounds, and NaN would fail every comparison below,
    // so it is excluded.
    const point = fc.record({
      latitude: fc.double({ min: -90, max: 90, noNaN: true }),
      longitude: fc.double({ min: -180, max: 180, noNaN: true }),
    });
    fc.assert(
      fc.property(point, point, (a, b) => {
        const there = distanceMetres(a, b);
        expect(there).toBeGreaterThanOrEqual(0);
        // No two points lie further apart than half the circumference, π times the radius or about
        // 20,015 km; the slack absorbs rounding.
        expect(there).toBeLessThanOrEqual(Math.PI * 6_371_008.8 + 1e-6);
        expect(Math.abs(there - distanceMetres(b, a))).toBeLessThan(1e-6);
        const bearing = bearingDegrees(a, b);
        expect(bearing).toBeGreaterThanOrEqual(0);
        expect(bearing).toBeLessThan(360);
      }),
    );
    expect(distanceMetres({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 })).toBe(
      Math.PI * 6_371_008.8,
    );
  });
});

describe('compassPoint', () => {
  // Each point owns 45° centred on itself, so N ends at 22.5°. 337.6 / 45 rounds to 8, which
  // modulo 8 is N again, and -45 is first normalised to 315.
  it.each([
    [0, 'N'],
    [22.4, 'N'],
    [22.6, 'NE'],
    [90, 'E'],
    [139.6, 'SE'],
    [180, 'S'],
    [225, 'SW'],
    [292.4, 'W'],
    [337.6, 'N'],
    [359.9, 'N'],
    [-45, 'NW'],
    [720 + 90, 'E'],
  ] satisfies [number, string][])('%s° reads %s', (bearing, word) => {
    expect(compassPoint(bearing)).toBe(word);
  });
});

describe('formatDistance', () => {
  it.each([
    [0, '0 m'],
    [4, '0 m'],
    [346, '350 m'],
    [994, '990 m'],
    // 995 m rounds to a thousand metres: said in kilometres.
    [995, '1.0 km'],
    [1234, '1.2 km'],
    [9949, '9.9 km'],
    [9960, '10 km'],
    [12_600, '13 km'],
  ] satisfies [number, string][])('%s m reads %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });

  it("writes the numbers in the language's digits and unit", () => {
    // The writer gets numbers that are already rounded, 1.2 with one decimal and 350 with none, so
    // it only chooses digits and words.
    const bengali: DistanceWriter = (value, digits, unit) =>
      `${new Intl.NumberFormat('bn-BD', { minimumFractionDigits: digits }).format(value)} ${unit === 'km' ? 'কিমি' : 'মি'}`;
    expect([1234, 350].map((metres) => formatDistance(metres, bengali))).toEqual([
      '১.২ কিমি',
      '৩৫০ মি',
    ]);
  });
});

describe('nearestCentres', () => {
  // From the reference point the usable centres lie at about 1.0 km (3), 1.1 km (6), 10.0 km (1)
  // and 12.3 km (4), an order unlike that of the list.
  const centres = [
    { id: 1, lat: '23.90', long: '90.4125' },
    { id: 2, lat: '', long: '90.41' },
    { id: 3, lat: '23.8103', long: '90.4225' },
    { id: 4, lat: '23.70', long: '90.4125' },
    { id: 5, lat: '95', long: '90' },
    { id: 6, lat: '23.8203', long: '90.4125' },
  ];

  it('orders by distance, keeps only what has a position and the asked number', () => {
    const near = nearestCentres(centres, dhaka, 3);
    expect(near.map(({ centre, direction }) => [centre.id, direction])).toEqual([
      [3, 'E'],
      [6, 'N'],
      [1, 'N'],
    ]);
    expect(near[0]!.metres).toBeCloseTo(1017.3, 0);
    // A latitude past the pole and an empty one are not positions.
    expect(nearestCentres(centres, dhaka).map(({ centre }) => centre.id)).toEqual([3, 6, 1, 4]);
  });
});
