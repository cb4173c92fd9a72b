import { splitPhoneNumbers } from './phone-numbers';

describe('splitPhoneNumbers', () => {
  it.each([
    { line: '', pieces: [{ text: '' }] },
    { line: 'CTO, Example Company Ltd.', pieces: [{ text: 'CTO, Example Company Ltd.' }] },
    {
      line: 'Phone:01811123456, 01711-654321',
      pieces: [
        { text: 'Phone:' },
        { text: '01811123456', phone: true },
        { text: ', ' },
        { text: '01711-654321', phone: true },
      ],
    },
    {
      line: '+880 1712 345678 (office)',
      pieces: [{ text: '+880 1712 345678', phone: true }, { text: ' (office)' }],
    },
    {
      line: '01711123456 01811123456',
      pieces: [
        { text: '01711123456', phone: true },
        { text: ' ' },
        { text: '01811123456', phone: true },
      ],
    },
    // Too many or too few digits, placeholders and dates are not numbers to dial.
    { line: 'Ref 017111234567', pieces: [{ text: 'Ref 017111234567' }] },
    { line: 'Ref 9017111234567', pieces: [{ text: 'Ref 9017111234567' }] },
    { line: '0181xxxxxxx', pieces: [{ text: '0181xxxxxxx' }] },
    { line: '0171112345', pieces: [{ text: '0171112345' }] },
    { line: '2026-01-05', pieces: [{ text: '2026-01-05' }] },
  ])('splits "$line"', ({ line, pieces }) => {
    const split = splitPhoneNumbers(line);
    expect(split).toEqual(pieces);
    expect(split.map((piece) => piece.text).join('')).toBe(line);
  });
});
