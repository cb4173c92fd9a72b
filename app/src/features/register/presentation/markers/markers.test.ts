/*
 * Checks the helpers that turn a centre's text coordinates and union id into what the map draws: a
 * disc colour, an icon key, a position and a bounding box. Each table row is one input with its
 * expected output, and the cases share no state. Positions are compared to nine decimals, since
 * wrapping a longitude can leave floating-point noise.
 */
import { boundsOf, normaliseLatLng, parseDecimal, positionOf } from './coordinates';
import { markerIconKey, unionColor } from './union-colors';

describe('union colours and icon keys', () => {
  // The colour repeats every ten ids: 13 takes index 3, and -1 takes ((-1 % 10) + 10) % 10 = 9,
  // the last one.
  it.each([
    { unionId: 0, color: 0xff2196f3, key: '17_0' },
    { unionId: 10, color: 0xff2196f3, key: '17_10' },
    { unionId: 1, color: 0xfff44336, key: '17_1' },
    { unionId: 13, color: 0xffff9800, key: '17_13' },
    { unionId: -1, color: 0xff795548, key: '17_-1' },
    { unionId: undefined, color: 0xff9e9e9e, key: '17_null' },
  ])('union $unionId is drawn in $color under key $key', ({ unionId, color, key }) => {
    expect(unionColor(unionId)).toBe(color);
    expect(markerIconKey(17, unionId)).toBe(key);
  });
});

describe('coordinates', () => {
  // Text that does not parse counts as 0, a latitude is clamped to ±90, and a longitude wraps into
  // [-180, 180), so 180 itself becomes -180.
  it.each([
    { lat: 'abc', long: '90.4', position: { latitude: 0, longitude: 90.4 } },
    { lat: undefined, long: undefined, position: { latitude: 0, longitude: 0 } },
    { lat: '23.75', long: '200', position: { latitude: 23.75, longitude: -160 } },
    { lat: '95', long: '180', position: { latitude: 90, longitude: -180 } },
    { lat: '-91.5', long: '-180', position: { latitude: -90, longitude: -180 } },
    { lat: ' 23.5 ', long: '-190', position: { latitude: 23.5, longitude: 170 } },
  ])('places ($lat, $long) at $position', ({ lat, long, position }) => {
    const placed = positionOf({ lat, long });
    expect(placed.latitude).toBeCloseTo(position.latitude, 9);
    expect(placed.longitude).toBeCloseTo(position.longitude, 9);
  });

  it('parses only plain decimals', () => {
    expect(['1', '-2.5', '.5', '1e3', '0x10', '', '1,5', 'NaN'].map(parseDecimal)).toEqual([
      1,
      -2.5,
      0.5,
      1000,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(normaliseLatLng(0, 540).longitude).toBe(-180);
  });

  it('bounds the centres whose two coordinates parse, skipping the rest', () => {
    expect(
      boundsOf([
        { lat: '23.8', long: '90.4' },
        { lat: 'x', long: '91' },
        { lat: '23.7', long: '90.5' },
        { lat: '24', long: undefined },
      ]),
    ).toEqual({
      southWest: { latitude: 23.7, longitude: 90.4 },
      northEast: { latitude: 23.8, longitude: 90.5 },
    });
    // With every centre skipped there is no box at all, rather than one around 0, 0.
    expect(boundsOf([{ lat: 'x', long: 'y' }])).toBeUndefined();
  });
});
