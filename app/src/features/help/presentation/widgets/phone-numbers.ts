/** A piece of a contact line: plain text, or a phone number that can be dialled. */
export interface LinePiece {
  text: string;
  phone?: boolean;
}

// A Bangladeshi mobile number, optionally with the country code, with single
// spaces or hyphens between its digits as people write them.
const mobileNumber = /(?:\+?88[ -]?)?0[ -]?1\d(?:[ -]?\d){8}/g;

/** Splits one line into text and the phone numbers in it, keeping every character. */
export function splitPhoneNumbers(line: string): LinePiece[] {
  const pieces: LinePiece[] = [];
  let start = 0;
  for (const match of line.matchAll(mobileNumber)) {
    const from = match.index;
    const to = from + match[0].length;
    // A number glued to more digits is some other figure.
    if (/[\d+]/.test(line[from - 1] ?? '') || /\d/.test(line[to] ?? '')) continue;
    if (from > start) pieces.push({ text: line.slice(start, from) });
    pieces.push({ text: match[0], phone: true });
    start = to;
  }
  if (start < line.length || pieces.length === 0) pieces.push({ text: line.slice(start) });
  return pieces;
}
