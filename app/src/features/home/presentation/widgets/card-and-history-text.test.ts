/*
 * Pins the texts a reader sees in a centre's change history, along with the address of the
 * card-sized picture. The history cases cover one line per changed field, the time on the office's
 * clock with a zone label when the device's clock differs, and the sentence naming who made the
 * change. Expected texts are English except in the one case that switches the language.
 */
import { i18n } from '@/core/i18n';
import { cardPictureUrl } from '@/features/register';

import { authorLine, describeChange, formatChangedAt } from './change-history-text';

describe('the card-sized picture address', () => {
  it.each([
    ['http://h/api/pictures/a.jpg', 'http://h/api/pictures/a.jpg?size=card'],
    ['http://h/api/pictures/a.jpg?v=2', 'http://h/api/pictures/a.jpg?v=2&size=card'],
    ['http://h/p/a.jpg#top', 'http://h/p/a.jpg?size=card#top'],
  ])('%s becomes %s', (url, card) => {
    // The size joins an existing query with '&' and must come before a '#' fragment.
    expect(cardPictureUrl(url)).toBe(card);
  });
});

describe('the change history lines', () => {
  // Knows only union 3, so the row ending in 9 exercises the fallback to the union's number.
  const unionName = (id: unknown) => (id === 3 ? 'Rampur' : undefined);
  it.each([
    [{ field: 'male_voter', before: 120, after: 140 }, 'Male voters: 120 → 140'],
    [{ field: 'note', before: null, after: 'Ramp' }, 'Note: empty → "Ramp"'],
    [{ field: 'union_id', before: 3, after: 9 }, 'Union: Rampur → union 9'],
    [{ field: 'is_marked', before: false, after: true }, 'Highlighted: no → yes'],
    [{ field: 'image_url', before: 'http://h/a', after: 'http://h/b' }, 'Picture: replaced'],
    [{ field: 'image_url', before: null, after: 'http://h/b' }, 'Picture: added'],
  ])('%j reads %j', (change, line) => {
    expect(describeChange(change, unionName)).toBe(line);
  });

  it('writes the device clock when the server names no office zone, and keeps a text it cannot read', () => {
    // Month 11 is December. The date is built in local time, so it reads 09:05 whatever zone the
    // tests run in.
    const at = new Date(2026, 11, 20, 9, 5);
    expect(formatChangedAt(at.toISOString())).toBe('20 Dec 2026, 09:05');
    expect(formatChangedAt('yesterday', 'Asia/Dhaka')).toBe('yesterday');
  });

  // 03:05 UTC is 09:05 in Dhaka, the same clock the server's conflict sentences use.
  it.each([
    { device: 'Asia/Dhaka', shown: '20 Dec 2026, 09:05' },
    { device: 'Europe/London', shown: '20 Dec 2026, 09:05 (Dhaka time)' },
    { device: 'Asia/Kolkata', shown: '20 Dec 2026, 09:05 (Dhaka time)' },
    { device: undefined, shown: '20 Dec 2026, 09:05 (Dhaka time)' },
  ] satisfies { device: string | undefined; shown: string }[])(
    "tells the office's clock on a device in $device",
    ({ device, shown }) => {
      // An undefined device triggers the parameter's default, deviceTimeZone(), so that row needs
      // a run whose own clock differs from Dhaka's.
      expect(formatChangedAt('2026-12-20T03:05:00.000Z', 'Asia/Dhaka', device)).toBe(shown);
    },
  );

  it("names the office's zone in Bengali by the zone's Bengali name, not the English city", async () => {
    await i18n.changeLanguage('bn');
    try {
      expect(formatChangedAt('2026-12-20T03:05:00.000Z', 'Asia/Dhaka', 'UTC')).toBe(
        '২০ ডিসে, ২০২৬, ০৯:০৫ (বাংলাদেশ মানক সময়)',
      );
    } finally {
      // The language is shared state; without this reset the English texts expected by later tests
      // would fail.
      await i18n.changeLanguage('en');
    }
  });

  it('crosses the date line with the office, and falls back to the device for a zone it cannot use', () => {
    // 20:30 UTC plus six hours is 02:30 the next day, here also the next year.
    expect(formatChangedAt('2026-12-31T20:30:00.000Z', 'Asia/Dhaka', 'UTC')).toBe(
      '1 Jan 2027, 02:30 (Dhaka time)',
    );
    // A UTC office is labelled plainly 'UTC', without the word 'time'.
    expect(formatChangedAt('2026-12-31T20:30:00.000Z', 'UTC', 'Asia/Dhaka')).toBe(
      '31 Dec 2026, 20:30 (UTC)',
    );
    // An unusable zone yields no office time, so the device's clock is shown and no label is
    // added.
    const at = new Date(2026, 11, 20, 9, 5);
    expect(formatChangedAt(at.toISOString(), 'Not/A_Zone')).toBe('20 Dec 2026, 09:05');
  });
});

describe('who made a change', () => {
  it.each([
    [
      { action: 'updated', user: { name: 'Rahim Uddin', phone: '01711111111' } },
      'Updated by Rahim Uddin (01711111111)',
    ],
    [{ action: 'deleted', user: { name: 'Rahim Uddin' }, source: 'app' }, 'Deleted by Rahim Uddin'],
    [{ action: 'created', source: 'command_line' }, 'Created from the command line'],
    [{ action: 'created', source: 'demo_data' }, 'Created with the demo data'],
    [{ action: 'updated', source: 'app' }, 'Updated by A removed account'],
    [{ action: 'created' }, 'Created by an author not recorded'],
  ] satisfies [Parameters<typeof authorLine>[0], string][])('%j is told %j', (entry, text) => {
    // A user outranks the source, as in the 'deleted' row; the source decides the wording only
    // when no user is given.
    expect(authorLine(entry)).toBe(text);
  });
});
