import type { Db } from '../db/database.ts';
import { CSV_COLUMNS } from './csv-import.ts';
import { listVoteCenters } from './vote-centers-repository.ts';

// Quoted only where the reader needs it, so a plain file stays plain.
function cell(value: string | number | null): string {
  if (value === null) return '';
  const text = String(value);
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** The register as CSV in the columns `import-centers` reads, so an export imports back. */
export async function exportCentersCsv(db: Db): Promise<{ csv: string; count: number }> {
  const rows = await listVoteCenters(db);
  const lines = [CSV_COLUMNS.join(',')];
  for (const { center, union } of rows) {
    const values: Record<(typeof CSV_COLUMNS)[number], string | number | null> = {
      name: center.name,
      male_voter: center.male_voter,
      female_voter: center.female_voter,
      total_voter: center.total_voter,
      lat: center.lat,
      long: center.long,
      note: center.note,
      address: center.address,
      presiding_officer_name: center.presiding_officer_name,
      phone_number: center.phone_number,
      union: union?.name ?? null,
      is_marked: center.is_marked,
    };
    lines.push(CSV_COLUMNS.map((column) => cell(values[column])).join(','));
  }
  // CRLF, as spreadsheets write it.
  return { csv: `${lines.join('\r\n')}\r\n`, count: rows.length };
}
