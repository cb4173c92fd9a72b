import { parsePhoneNumberFromString } from 'libphonenumber-js/core';
import type { MetadataJson } from 'libphonenumber-js/core';

import { asciiDigits } from './ascii-digits';
import bangladesh from './phone-metadata-bd.json';

// Phone numbers as people in Bangladesh write them. The presiding officer's phone follows the
// server's rule (server/src/vote-centers/officer-phone.ts): the form lets through exactly what
// the server stores.

// Only Bangladesh's numbering plan (scripts/phone-metadata.ts): the sign-in screen checks its
// phone with this, and the whole world's plan is most of a first screen's code.
const metadata = bangladesh as unknown as MetadataJson;

// Digits, with spaces and dashes between them and a plus before the country code.
const WRITTEN = /^\+?[0-9][0-9 -]*$/;
// After +880, 880, 0088 or the trunk 0: an operator code 13 to 19 and eight digits.
const MOBILE = /^1[3-9]\d{8}$/;
// A number written from its trunk 0, its country code, or with a plus.
export const DIALLABLE_START = /^(?:\+|0|880)/;

/**
 * Whether the text is a Bangladeshi mobile number written as people write it: `01712345678`,
 * `01712-345678`, `+880 1712-345678`, `8801712345678`, `+88 01712 345678`, in ASCII or Bengali
 * digits.
 */
export function isMobileNumber(text: string): boolean {
  const ascii = asciiDigits(text.trim());
  if (!WRITTEN.test(ascii)) return false;
  const compact = ascii.replace(/[ -]/g, '');
  if (!DIALLABLE_START.test(compact)) return false;
  const parsed = parsePhoneNumberFromString(compact, 'BD', metadata);
  return parsed?.countryCallingCode === '880' && MOBILE.test(parsed.nationalNumber);
}
