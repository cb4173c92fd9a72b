import type { Db } from '../db/database.ts';
import { CSV_COLUMNS, neutralisedCell } from './csv-import.ts';
import { listVoteCenters } from './vote-centers-repository.ts';

// Quoted only where the reader needs it, so a plain file stays plain.
function cell(value: string | number | null): string {
  if (value === null) return '';
  const text = neutralisedCell(String(value));
  return /[",\r\n]|^\s|\s$/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * The register as CSV: `id` first, then the columns `import-centers` reads, so an export
 * imports back unchanged. A byte-order mark first, so that spreadsheets read Bengali as UTF-8.
 */
export async function exportCentersCsv(db: Db): Promise<{ csv: string; count: number }> {
  const rows = await listVoteCenters(db);
  const lines = [CSV_COLUMNS.join(',')];
  for (const { center, union } of rows) {
    // Every column but the union's name is the centre's column of that name (is_marked as 1/0).
    lines.push(
      CSV_COLUMNS.map((column) =>
        cell(column === 'union' ? (union?.name ?? null) : center[column]),
      ).join(','),
    );
  }
  // CRLF, as spreadsheets write it.
  return { csv: `\ufeff${lines.join('\r\n')}\r\n`, count: rows.length };
}
