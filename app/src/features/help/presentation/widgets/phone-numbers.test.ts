/*
 * Checks how a contact line is cut into plain text and numbers to dial. One test body runs over a
 * table of lines: some hold mobile, landline or short numbers in ASCII or Bengali digits, others
 * hold near misses that must stay a single plain piece. Each row is compared with its exact pieces
 * and then joined back into the line.
 */
import { splitPhoneNumbers } from './phone-numbers';

describe('splitPhoneNumbers', () => {
  // Length decides the near misses: the eleven digits of 01711123456 are a number, while ten
  // (0171112345) or twelve (017111234567) leave the line as plain text. A space can lie inside one
  // number, as in "+880 1712 345678", or part two, as in "01711123456 01811123456". An empty line
  // still gives one empty piece.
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
    {
      line: 'Office 02-9123456, Chattogram 031-712345',
      pieces: [
        { text: 'Office ' },
        { text: '02-9123456', phone: true },
        { text: ', Chattogram ' },
        { text: '031-712345', phone: true },
      ],
    },
    {
      line: 'মোবাইল: ০১৭১১-৬৫৪৩২১, ফোন ০২-৯১২৩৪৫৬',
      pieces: [
        { text: 'মোবাইল: ' },
        { text: '০১৭১১-৬৫৪৩২১', phone: true },
        { text: ', ফোন ' },
        { text: '০২-৯১২৩৪৫৬', phone: true },
      ],
    },
    // The short numbers people call for help, in ASCII or Bengali digits.
    {
      line: 'Emergency 999, Health 16263, Women 109, Info 333',
      pieces: [
        { text: 'Emergency ' },
        { text: '999', phone: true },
        { text: ', Health ' },
        { text: '16263', phone: true },
        { text: ', Women ' },
        { text: '109', phone: true },
        { text: ', Info ' },
        { text: '333', phone: true },
      ],
    },
    {
      line: 'শিশু সহায়তা ১০৯৮, আইন সহায়তা ১৬৪৩০',
      pieces: [
        { text: 'শিশু সহায়তা ' },
        { text: '১০৯৮', phone: true },
        { text: ', আইন সহায়তা ' },
        { text: '১৬৪৩০', phone: true },
      ],
    },
    // A short number is whole digit groups only: never a piece of a longer number or a date.
    { line: 'Ref 9990, 162630, 17263, 1999', pieces: [{ text: 'Ref 9990, 162630, 17263, 1999' }] },
    { line: 'Office 999-1234', pieces: [{ text: 'Office 999-1234' }] },
    { line: 'Call+999', pieces: [{ text: 'Call+999' }] },
    // Too many or too few digits, placeholders and dates are not numbers to dial.
    { line: 'Ref 017111234567', pieces: [{ text: 'Ref 017111234567' }] },
    { line: 'Ref 9017111234567', pieces: [{ text: 'Ref 9017111234567' }] },
    { line: '0181xxxxxxx', pieces: [{ text: '0181xxxxxxx' }] },
    { line: '0171112345', pieces: [{ text: '0171112345' }] },
    { line: '2026-01-05', pieces: [{ text: '2026-01-05' }] },
    { line: 'Meeting 05-01-2026', pieces: [{ text: 'Meeting 05-01-2026' }] },
    { line: 'Ref01711123456', pieces: [{ text: 'Ref01711123456' }] },
  ])('splits "$line"', ({ line, pieces }) => {
    const split = splitPhoneNumbers(line);
    // toEqual treats a key holding undefined as absent, so a plain piece may leave "phone" out or
    // undefined, but false would fail.
    expect(split).toEqual(pieces);
    // Holds the rule that no character is lost, added or changed, and also catches a row whose
    // expected pieces do not add up to its own line.
    expect(split.map((piece) => piece.text).join('')).toBe(line);
  });
});
