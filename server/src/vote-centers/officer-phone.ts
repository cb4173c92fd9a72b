import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { plain, type Sentence } from '../i18n/catalogues.ts';

// The presiding officer's phone: a Bangladeshi mobile number as people write it. The app's form
// checks the same rule (app/src/core/helper/phone-numbers.ts), so what the form lets through the
// server stores, and the other way round.

export const OFFICER_PHONE_MESSAGE = plain('officerPhone');

/** Bengali digits ০–৯ as ASCII digits, one character for one, so positions stay the same. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u09e6-\u09ef]/g, (digit) => String(digit.charCodeAt(0) - 0x09e6));
}

// Digits, with spaces and dashes between them and a plus before the country code.
const WRITTEN = /^\+?[0-9][0-9 -]*$/;
// After +880, 880, 0088 or the trunk 0: an operator code 13 to 19 and eight digits.
const MOBILE = /^1[3-9]\d{8}$/;

/** The national number (10 digits, no trunk 0) of a mobile number in any parsable writing. */
function mobileNationalNumber(text: string): string | undefined {
  const parsed = parsePhoneNumberFromString(asciiDigits(text), 'BD');
  if (parsed === undefined || parsed.countryCallingCode !== '880') return undefined;
  return MOBILE.test(parsed.nationalNumber) ? parsed.nationalNumber : undefined;
}

/**
 * Whether the text is a Bangladeshi mobile number written as people write it: `01712345678`,
 * `01712-345678`, `+880 1712-345678`, `8801712345678`, `+88 01712 345678`, in ASCII or Bengali
 * digits. A number without its 0 or country code is refused: nobody writes it that way.
 */
export function isMobileNumber(text: string): boolean {
  const ascii = asciiDigits(text.trim());
  if (!WRITTEN.test(ascii)) return false;
  const compact = ascii.replace(/[ -]/g, '');
  if (!/^(?:\+|0|880)/.test(compact)) return false;
  return mobileNationalNumber(compact) !== undefined;
}

/** A mobile number in its 11-digit national form, `01712345678`, or undefined for any other. */
export function nationalMobileNumber(text: string): string | undefined {
  if (!isMobileNumber(text)) return undefined;
  return `0${mobileNationalNumber(asciiDigits(text.trim()).replace(/[ -]/g, ''))!}`;
}

/**
 * What an older stored phone that does not fit the rule becomes: the national form
 * `01712-345678` when it still reads as one mobile number (dots, brackets, no trunk 0), else
 * undefined, and it stays as it is.
 */
export function repairedMobileNumber(stored: string): string | undefined {
  if (isMobileNumber(stored)) return undefined;
  // Only separators and digits: a note beside a number is not for guessing at.
  if (!/^[\s\d\u09e6-\u09ef+().-]+$/.test(stored)) return undefined;
  const national = mobileNationalNumber(stored);
  return national === undefined ? undefined : `0${national.slice(0, 4)}-${national.slice(4)}`;
}

/**
 * The problem with a centre's phone, or undefined when it may be stored. The phone already
 * stored may always stay: a record nobody changed must save, whatever rule held when it came in.
 */
export function officerPhoneProblem(
  phone: string | null,
  stored: string | null = null,
): Sentence | undefined {
  if (phone === null || phone === stored) return undefined;
  return isMobileNumber(phone) ? undefined : OFFICER_PHONE_MESSAGE;
}
