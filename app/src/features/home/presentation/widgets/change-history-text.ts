import type { FieldChange } from '../../data/models/vote-center-history-m';

const fieldLabels: Record<string, string> = {
  name: 'Name',
  male_voter: 'Male voters',
  female_voter: 'Female voters',
  total_voter: 'Total voters',
  lat: 'Latitude',
  long: 'Longitude',
  note: 'Note',
  address: 'Address',
  presiding_officer_name: 'Presiding officer',
  phone_number: 'Phone',
  union_id: 'Union',
  is_marked: 'Highlighted',
  image: 'Picture',
  image_url: 'Picture',
};

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The server's UTC time in the device's own time zone, e.g. "20 Dec 2026, 09:05". */
export function formatChangedAt(iso: string | undefined): string {
  const date = iso === undefined ? undefined : new Date(iso);
  if (!date || Number.isNaN(date.getTime())) return iso ?? '';
  return `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}, ${twoDigits(
    date.getHours(),
  )}:${twoDigits(date.getMinutes())}`;
}

function valueText(
  field: string,
  value: unknown,
  unionName: (id: unknown) => string | undefined,
): string {
  if (value === null || value === undefined || value === '') return 'empty';
  if (field === 'is_marked') return value === true ? 'yes' : 'no';
  if (field === 'union_id') return unionName(value) ?? `union ${String(value)}`;
  return typeof value === 'string' ? `"${value}"` : JSON.stringify(value);
}

/** One line per changed field; a picture's address says nothing to a reader, so it is not shown. */
export function describeChange(
  change: FieldChange,
  unionName: (id: unknown) => string | undefined = () => undefined,
): string {
  const label = fieldLabels[change.field] ?? change.field;
  if (change.field === 'image_url' || change.field === 'image') {
    if (change.before === null) return `${label}: added`;
    if (change.after === null) return `${label}: removed`;
    return `${label}: replaced`;
  }
  return `${label}: ${valueText(change.field, change.before, unionName)} → ${valueText(
    change.field,
    change.after,
    unionName,
  )}`;
}
