import { formatDate, formatNumber, formatTime, i18n } from '@/core/i18n';

import type { FieldChange } from '../../data/models/vote-center-history-m';

/** A field's name as a reader knows it; one the app has no name for, as the server sent it. */
function fieldLabel(field: string): string {
  // Any field of the catalogue's list; the check says whether this one is in it.
  const key = `history.fields.${field}`;
  return i18n.exists(key) ? i18n.t(key as 'history.fields.name') : field;
}

/** The server's UTC time in the device's own time zone, e.g. "20 Dec 2026, 09:05". */
export function formatChangedAt(iso: string | undefined): string {
  const date = iso === undefined ? undefined : new Date(iso);
  if (!date || Number.isNaN(date.getTime())) return iso ?? '';
  return `${formatDate(date)}, ${formatTime(date)}`;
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
