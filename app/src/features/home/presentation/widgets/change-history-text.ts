import { currentLanguage, formatDate, formatNumber, formatTime, i18n, localeOf } from '@/core/i18n';
import type { Language } from '@/core/i18n';

import type { FieldChange, VoteCenterHistoryEntry } from '../../data/models/vote-center-history-m';

/** A field's name as a reader knows it; one the app has no name for, as the server sent it. */
function fieldLabel(field: string): string {
  // Any field of the catalogue's list; the check says whether this one is in it.
  const key = `history.fields.${field}`;
  return i18n.exists(key) ? i18n.t(key as 'history.fields.name') : field;
}

export function deviceTimeZone(): string | undefined {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

/** The day and time on `timeZone`'s clock (the device's without one), or undefined where unknown. */
function clockText(date: Date, timeZone: string | undefined, language = currentLanguage()) {
  try {
    return `${formatDate(date, language, timeZone)}, ${formatTime(date, language, timeZone)}`;
  } catch {
    // A zone this device's calendar data does not know.
    return undefined;
  }
}

/** The zone's own name in the language ("বাংলাদেশ মানক সময়"), where the device has one. */
function localZoneName(date: Date, timeZone: string, language: Language): string | undefined {
  try {
    const name = new Intl.DateTimeFormat(localeOf(language), {
      timeZone,
      timeZoneName: 'longGeneric',
    })
      .formatToParts(date)
      .find((part) => part.type === 'timeZoneName')?.value;
    // Without the language's names a device writes "GMT+6", in Latin letters.
    return name && !/[A-Za-z]/.test(name) ? name : undefined;
  } catch {
    return undefined;
  }
}

/** "Asia/Dhaka" as a reader says it: "Dhaka time"; in Bengali, the zone's Bengali name. */
function zoneLabel(timeZone: string, date: Date, language = currentLanguage()): string {
  if (/^(?:Etc\/)?(?:UTC|GMT)$/i.test(timeZone)) return 'UTC';
  // The city's name is English: another language says the zone's own name where it can.
  const named = language === 'en' ? undefined : localZoneName(date, timeZone, language);
  if (named !== undefined) return named;
  const city = (timeZone.split('/').pop() ?? timeZone).replace(/_/g, ' ');
  return i18n.t('history.zoneTime', { zone: city });
}

/**
 * The server's UTC time as the office's clock showed it, e.g. "20 Dec 2026, 09:05", as the
 * server's sentences about a change tell it; labelled with the office's zone on a device whose
 * clock tells another time. Without the office's zone (an older server), the device's clock.
 */
export function formatChangedAt(
  iso: string | undefined,
  officeZone?: string,
  deviceZone: string | undefined = deviceTimeZone(),
): string {
  const date = iso === undefined ? undefined : new Date(iso);
  if (!date || Number.isNaN(date.getTime())) return iso ?? '';
  const office = officeZone === undefined ? undefined : clockText(date, officeZone);
  if (office === undefined) return clockText(date, undefined)!;
  const elsewhere = clockText(date, officeZone, 'en') !== clockText(date, deviceZone, 'en');
  return elsewhere ? `${office} (${zoneLabel(officeZone!, date)})` : office;
}

/**
 * Who made a change: the account as it was named then, or where the change came from when no
 * account made it. Only an entry from before the history kept where changes came from has none.
 */
export function authorLine(
  entry: Pick<VoteCenterHistoryEntry, 'action' | 'user' | 'source'>,
): string {
  const known = (['created', 'updated', 'deleted'] as const).find((name) => name === entry.action);
  // An action this app has no word for is shown as the server named it.
  const title =
    known !== undefined ? i18n.t(`history.${known}`) : (entry.action ?? i18n.t('history.changed'));
  if (entry.user) {
    const name = entry.user.name ?? i18n.t('history.unknown');
    const who = `${name}${entry.user.phone ? ` (${entry.user.phone})` : ''}`;
    return i18n.t('history.by', { action: title, who });
  }
  switch (entry.source) {
    case 'command_line':
      return i18n.t('history.fromCommandLine', { action: title });
    case 'demo_data':
      return i18n.t('history.withDemoData', { action: title });
    case 'app':
      return i18n.t('history.by', { action: title, who: i18n.t('history.removedAccount') });
    default:
      return i18n.t('history.by', { action: title, who: i18n.t('history.authorNotRecorded') });
  }
}

function valueText(
  field: string,
  value: unknown,
  unionName: (id: unknown) => string | undefined,
): string {
  if (value === null || value === undefined || value === '') return i18n.t('history.empty');
  if (field === 'is_marked') return value === true ? i18n.t('history.yes') : i18n.t('history.no');
  if (field === 'union_id') {
    return unionName(value) ?? i18n.t('history.unionNumber', { id: String(value) });
  }
  if (typeof value === 'number') return formatNumber(value);
  return typeof value === 'string' ? `"${value}"` : JSON.stringify(value);
}

/** One line per changed field; a picture's address says nothing to a reader, so it is not shown. */
export function describeChange(
  change: FieldChange,
  unionName: (id: unknown) => string | undefined = () => undefined,
): string {
  const label = fieldLabel(change.field);
  if (change.field === 'image_url' || change.field === 'image') {
    if (change.before === null) return i18n.t('history.added', { label });
    if (change.after === null) return i18n.t('history.removed', { label });
    return i18n.t('history.replaced', { label });
  }
  return `${label}: ${valueText(change.field, change.before, unionName)} → ${valueText(
    change.field,
    change.after,
    unionName,
  )}`;
}
