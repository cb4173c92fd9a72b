/*
 * Checks the shared message line by line and the map link on its own. The table runs from a
 * complete centre to one with neither name nor number.
 */
import { centreShareText, mapLinkOf } from './centre-share-text';

describe('centreShareText', () => {
  it.each([
    {
      centre: {
        id: 12,
        name: 'Char Madrasa',
        address: 'Char Kukri',
        union: { id: 3, name: 'Kelmora' },
        presidingOfficerName: 'Rahim Uddin',
        phoneNumber: '01712-345678',
        lat: '23.8103',
        long: '90.4125',
      },
      text: [
        'Char Madrasa (Center No 12)',
        'Address: Char Kukri',
        'Union: Kelmora',
        'Presiding Officer: Rahim Uddin, 01712-345678',
        'Map: https://www.google.com/maps/search/?api=1&query=23.8103,90.4125',
      ].join('\n'),
    },
    // What is unknown is left out; a coordinate that is no number gives no link.
    {
      centre: { id: 3, name: ' Hall ', phoneNumber: '017', lat: 'x', long: '90' },
      text: 'Hall (Center No 3)\nPresiding Officer: 017',
    },
    {
      centre: { lat: '+23.5', long: '90.25' },
      text: 'Unknown Vote Center\nMap: https://www.google.com/maps/search/?api=1&query=23.5,90.25',
    },
  ])('$text', ({ centre, text }) => {
    // The rows also pin the trimming of ' Hall ', an officer line with a phone number alone and no
    // stray comma, and '+23.5' written as 23.5, since the link prints parsed numbers.
    expect(centreShareText(centre)).toBe(text);
  });

  it('gives no link for a position off the globe', () => {
    // Latitude ends at 90, so 91 is refused although the longitude is valid.
    expect(mapLinkOf({ lat: '91', long: '90' })).toBeUndefined();
  });
});
