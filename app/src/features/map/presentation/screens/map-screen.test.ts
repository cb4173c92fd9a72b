/*
 * Checks the map's pure helpers without rendering anything: how the pulse rings look at a given
 * clock value, which centres get a ring, and which centres a typed text finds. The cases sit in
 * tables, so a failing row names its own inputs.
 */
import { matchLocations } from '../widgets/search-bar-widget';
import { markedPositions, pulseCircles } from './map-screen';

describe('pulse rings', () => {
  it.each([
    { v: 0, radius: 500, fill: 0.5, stroke: 0.8 },
    { v: 0.5, radius: 650, fill: 0.25, stroke: 0.4 },
    { v: 0.999, radius: 799.7, fill: 0.0005, stroke: 0.0008 },
  ])(
    'at clock $v: radius $radius m, fill $fill, outline $stroke',
    ({ v, radius, fill, stroke }) => {
      // The rows follow straight lines: radius 500 + 300v, fill 0.5(1 - v), outline 0.8(1 - v). At
      // v = 0.5 that gives 650, 0.25 and 0.4.
      const [ring] = pulseCircles([{ latitude: 23.81, longitude: 90.41 }], v);
      expect(ring?.circleId).toBe('pulse_23.81_90.41');
      expect(ring?.radius).toBeCloseTo(radius, 6);
      // Takes the last number before the closing bracket, exponents included. A colour of another
      // form gives NaN, which fails the comparison.
      const alpha = (color: string) => Number(/,\s*([\d.e-]+)\)$/.exec(color)?.[1]);
      expect(alpha(ring!.fillColor)).toBeCloseTo(fill, 6);
      expect(alpha(ring!.strokeColor)).toBeCloseTo(stroke, 6);
      expect(ring).toMatchObject({ strokeWidth: 2, zIndex: 100 });
    },
  );

  // Unreadable or out-of-range text still gives a ring: 'abc' becomes 0, and 200 wraps to 200 -
  // 360 = -160.
  it('rings only the flagged centres, in list order', () => {
    expect(
      markedPositions([
        { id: 1, isMarked: true, lat: '23.8', long: '90.4' },
        { id: 2, lat: '23.7', long: '90.5' },
        { id: 3, isMarked: false, lat: '1', long: '1' },
        { id: 4, isMarked: true, lat: 'abc', long: '200' },
      ]),
    ).toEqual([
      { latitude: 23.8, longitude: 90.4 },
      { latitude: 0, longitude: -160 },
    ]);
  });
});

describe('matchLocations', () => {
  // Only centre 14 has a space before "Gov", so ' gov' shows that the typed text is not trimmed.
  const locations = [
    { id: 1, name: 'Govt. Primary School', address: 'Station Road' },
    { id: 2 },
    { id: 3, name: 'Char Madrasa', presidingOfficerName: 'Rahim Uddin' },
    { id: 14, name: 'Nagar Govt College', address: 'Bazar, Char Kukri' },
  ];
  it.each([
    { text: 'gov', ids: [1, 14] },
    { text: 'vt c', ids: [14] },
    { text: 'GOVT.', ids: [1] },
    { text: ' gov', ids: [14] },
    { text: '', ids: [] },
    // Address, officer and number count too; each centre comes once.
    { text: 'station', ids: [1] },
    { text: 'char', ids: [3, 14] },
    { text: 'UDDIN', ids: [3] },
    { text: '4', ids: [14] },
    { text: '1', ids: [1, 14] },
  ] satisfies { text: string; ids: number[] }[])('"$text" finds $ids', ({ text, ids }) => {
    expect(matchLocations(locations, text).map((l) => l.id)).toEqual(ids);
  });
});
