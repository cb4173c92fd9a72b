import { cardPictureUrl } from './card-picture-url';
import { describeChange, formatChangedAt } from './change-history-text';

describe('the card-sized picture address', () => {
  it.each([
    ['http://h/api/pictures/a.jpg', 'http://h/api/pictures/a.jpg?size=card'],
    ['http://h/api/pictures/a.jpg?v=2', 'http://h/api/pictures/a.jpg?v=2&size=card'],
    ['http://h/p/a.jpg#top', 'http://h/p/a.jpg?size=card#top'],
  ])('%s becomes %s', (url, card) => {
    expect(cardPictureUrl(url)).toBe(card);
  });
});

describe('the change history lines', () => {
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

  it('writes the time in the device zone and keeps a text it cannot read', () => {
    const at = new Date(2026, 11, 20, 9, 5);
    expect(formatChangedAt(at.toISOString())).toBe('20 Dec 2026, 09:05');
    expect(formatChangedAt('yesterday')).toBe('yesterday');
  });
});
