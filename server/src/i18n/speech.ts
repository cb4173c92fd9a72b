/**
 * What a catalogue's sentences are written with: the language's way of writing numbers, sizes,
 * clock times and field names. Each catalogue gets the tools of its own language.
 */

export const LANGUAGES = ['en', 'bn'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Who made a change: an account as it was named then, or null for the command line. */
export type Editor = { id: number; name: string } | null;

/**
 * A field as a sentence names it: a label of the catalogue ("The name"), or a raw column or
 * key (the command line's CSV columns, an unexpected key) that stays as it is.
 */
export type FieldName<Label extends string> = Label | { raw: string };

const LOCALES: Record<Language, string> = { en: 'en-GB', bn: 'bn-BD' };

export interface Speech<Label extends string> {
  language: Language;
  label(field: FieldName<Label>): string;
  /** A plain number, without grouping: "2147483647", "২১৪৭৪৮৩৬৪৭". */
  number(value: number): string;
  /** "5 MB" (MiB, as the settings give them), or bytes below 0.01 MB. */
  megabytes(bytes: number): string;
  /** The clock time and, when not today, the date of a moment in the office's time zone. */
  moment(at: Date, timeZone: string, now: Date): { time: string; date: string | undefined };
}

function dayKey(at: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, dateStyle: 'short' }).format(at);
}

export function speechOf<Label extends string>(
  language: Language,
  labels: Record<Label, string>,
  units: { megabytes: string; bytes: string },
): Speech<Label> {
  const locale = LOCALES[language];
  const numbers = new Intl.NumberFormat(locale, { useGrouping: false, maximumFractionDigits: 2 });
  const number = (value: number) => numbers.format(value);
  return {
    language,
    label: (field) => (typeof field === 'string' ? labels[field] : field.raw),
    number,
    megabytes(bytes) {
      const mb = Number((bytes / (1024 * 1024)).toFixed(2));
      return mb === 0 ? `${number(bytes)} ${units.bytes}` : `${number(mb)} ${units.megabytes}`;
    },
    moment(at, timeZone, now) {
      const time = new Intl.DateTimeFormat(locale, {
        timeZone,
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }).format(at);
      if (dayKey(at, timeZone) === dayKey(now, timeZone)) return { time, date: undefined };
      const year = (d: Date) =>
        new Intl.DateTimeFormat('en-GB', { timeZone, year: 'numeric' }).format(d);
      const date = new Intl.DateTimeFormat(locale, {
        timeZone,
        day: 'numeric',
        month: 'long',
        ...(year(at) === year(now) ? {} : { year: 'numeric' }),
      }).format(at);
      return { time, date };
    },
  };
}
