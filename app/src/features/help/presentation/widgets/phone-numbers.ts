import { findPhoneNumbers } from '@/core/helper/phone-numbers';

/** A piece of a contact line: plain text, or a phone number that can be dialled. */
export interface LinePiece {
  text: string;
  phone?: boolean;
}

/** Splits one line into text and the phone numbers in it, keeping every character. */
export function splitPhoneNumbers(line: string): LinePiece[] {
  const pieces: LinePiece[] = [];
  let start = 0;
  for (const [from, to] of findPhoneNumbers(line)) {
    if (from > start) pieces.push({ text: line.slice(start, from) });
    pieces.push({ text: line.slice(from, to), phone: true });
    start = to;
  }
  if (start < line.length || pieces.length === 0) pieces.push({ text: line.slice(start) });
  return pieces;
}
