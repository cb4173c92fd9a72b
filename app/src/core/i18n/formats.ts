import { useTranslation } from 'react-i18next';

import { currentLanguage } from './i18n';
import type { Language } from './i18n';

// Bengali in Bangladesh's conventions: Bengali digits. English keeps the plain digits.
const locales: Record<Language, string> = { en: 'en-GB', bn: 'bn-BD' };

/** The `Intl` locale a language's numbers, dates and names are written in. */
export function localeOf(language: Language): string {
  return locales[language];
}

/** A count or an amount in the language's digits, without grouping (as "1234" reads now). */
// One formatter per language: making one costs far more than using it, and the map writes
// numbers for each of a country's tens of thousands of centres.
const numberFormats = new Map<Language, Intl.NumberFormat>();

export function formatNumber(value: number, language: Language = currentLanguage()): string {
  let format = numberFormats.get(language);
  if (format === undefined) {
    format = new Intl.NumberFormat(locales[language], { useGrouping: false });
    numberFormats.set(language, format);
  }
  return format.format(value);
}

/** A whole-number string ("12", a centre number) in the language's digits; others as they are. */
export function formatDigits(text: string, language: Language = currentLanguage()): string {
  if (language === 'en') return text;
  return text.replace(/[0-9]/g, (digit) => formatNumber(Number(digit), language));
}

/**
 * A day such as "20 Dec 2026" ("২০ ডিসে, ২০২৬" in Bengali), on the device's calendar or, given
 * an IANA `timeZone`, on that zone's (a RangeError for a zone the device does not know).
 */
export function formatDate(
  date: Date,
  language: Language = currentLanguage(),
  timeZone?: string,
): string {
  return date.toLocaleDateString(locales[language], {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    ...(timeZone === undefined ? {} : { timeZone }),
  });
}

/** A time of day such as "10:42", on the device's clock or `timeZone`'s. */
export function formatTime(
  date: Date,
  language: Language = currentLanguage(),
  timeZone?: string,
): string {
  // A 24-hour clock in both: "AM" and "PM" would stay in Latin letters in Bengali.
  return date.toLocaleTimeString(locales[language], {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    ...(timeZone === undefined ? {} : { timeZone }),
  });
}

/** The formats of the language the screen is drawn in; the screen redraws when it changes. */
export function useFormats() {
  const { i18n } = useTranslation();
  const language = (i18n.language === 'bn' ? 'bn' : 'en') satisfies Language;
  return {
    language,
    number: (value: number) => formatNumber(value, language),
    digits: (text: string) => formatDigits(text, language),
    date: (date: Date) => formatDate(date, language),
    time: (date: Date) => formatTime(date, language),
  };
}
