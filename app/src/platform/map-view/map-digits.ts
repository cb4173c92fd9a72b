/** The digits as typed, which the map libraries write their own numbers in. */
export const plainDigits = '0123456789';

/** A text's plain digits written in `digits`, the ten digits of a language from 0 to 9. */
export function inDigits(text: string, digits: string): string {
  if (digits === plainDigits) return text;
  return text.replace(/[0-9]/g, (digit) => digits[Number(digit)] ?? digit);
}
