/** Bengali digits ০–৯ as ASCII digits, one character for one, so positions stay the same. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u09e6-\u09ef]/g, (digit) => String(digit.charCodeAt(0) - 0x09e6));
}
