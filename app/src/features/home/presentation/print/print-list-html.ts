/*
 * Builds a complete HTML document for the centre list as one string, with its style inline. The
 * rows are made first, adding up the voter totals on the way, and the template then joins heading,
 * filters, rows and totals. Text from records, translations and filters passes through escapeHtml
 * on its way in. The button gets an id shared with the print platform code, because the page
 * itself contains no script to react to a press.
 */
import escapeHtml from 'escape-html';

import { currentLanguage, formatNumber } from '@/core/i18n';
import { centreTexts, printTexts } from '@/core/texts/field-tools-texts';
import type { Datum } from '@/features/register';
import { printButtonId } from '@/platform/print-outcome';

/**
 * An empty filters list is allowed and leaves an empty paragraph. The entries are joined with " ·
 * " and escaped after that, so callers pass plain text; text escaped beforehand would show its
 * entities.
 */
export interface PrintListOptions {
  printedAt: Date;
  /** What narrowed the list, one entry each (union, search, highlighted only, order). */
  filters: readonly string[];
}

// Screen and paper alike: a plain table in the system's faces, which carry Bengali on Android
// and on any desktop with a Bengali font. The paper drops the button and repeats the header.
const style = `
  * { box-sizing: border-box; }
  body { margin: 16px; font-family: Roboto, "Noto Sans", "Noto Sans Bengali", "Nirmala UI", sans-serif;
    color: #1a1c1a; background: #fff; font-size: 12px; }
  header { display: flex; flex-wrap: wrap; align-items: baseline; gap: 4px 16px; margin-bottom: 8px; }
  h1 { font-size: 20px; margin: 0; }
  .meta { color: #444; margin: 0; }
  .filters { margin: 0 0 8px; color: #444; }
  table { width: 100%; border-collapse: collapse; }
  th, td { border: 1px solid #999; padding: 4px 6px; text-align: left; vertical-align: top; }
  thead th { background: #e8efe8; }
  td.n, th.n { text-align: right; font-variant-numeric: tabular-nums; white-space: nowrap; }
  td.phone { white-space: nowrap; }
  tfoot td { font-weight: 700; }
  button { font: inherit; padding: 6px 16px; margin-bottom: 12px; cursor: pointer; }
  @page { size: A4 landscape; margin: 12mm; }
  @media print {
    body { margin: 0; font-size: 10pt; }
    button { display: none; }
    thead { display: table-header-group; }
    tfoot { display: table-footer-group; }
    tr { break-inside: avoid; }
    thead th { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
  }
`;

/**
 * An absent value gives an empty cell, so the row keeps its nine columns. The class name needs no
 * escaping, as its type allows just the two fixed words.
 */
const cell = (value: string | undefined, kind: 'n' | 'phone' | undefined = undefined) =>
  `<td${kind ? ` class="${kind}"` : ''}>${escapeHtml(value ?? '')}</td>`;

/** The list as a printable page: title, date, what it was filtered by, one row per centre. */
export function printListHtml(centres: readonly Datum[], options: PrintListOptions): string {
  // The numbers as the cards write them, in the interface's digits.
  const count = (value: number | undefined) => (value === undefined ? '' : formatNumber(value));
  // Filled as a side effect of the map below, so the rows must be built before the footer reads
  // them. An unknown count is blank in its row but adds 0 here: rows of 2501 and unknown give
  // 2501. If no count is known, the footer shows 0, not a blank.
  const totals = { male: 0, female: 0, total: 0 };
  const rows = centres.map((centre) => {
    totals.male += centre.maleVoter ?? 0;
    totals.female += centre.femaleVoter ?? 0;
    totals.total += centre.totalVoter ?? 0;
    return (
      '<tr>' +
      cell(count(centre.id), 'n') +
      cell(centre.name) +
      cell(centre.address) +
      cell(centre.union?.name) +
      cell(centre.presidingOfficerName) +
      cell(centre.phoneNumber, 'phone') +
      cell(count(centre.maleVoter), 'n') +
      cell(count(centre.femaleVoter), 'n') +
      cell(count(centre.totalVoter), 'n') +
      '</tr>'
    );
  });
  // Must stay in the same order as the cells in a row, since nothing else ties a heading to its
  // column. The flag right-aligns a heading to match cells of kind "n".
  const heads = [
    [centreTexts.centerNo, true],
    [centreTexts.name, false],
    [centreTexts.address, false],
    [centreTexts.union, false],
    [centreTexts.presidingOfficer, false],
    [centreTexts.phone, false],
    [centreTexts.maleVoters, true],
    [centreTexts.femaleVoters, true],
    [centreTexts.totalVoters, true],
  ] as const;
  const title = printTexts.title;
  // The style, the button's id and the finished rows go in unescaped: the first two are constants
  // and the cells were escaped when made. The footer label spans the six columns before the
  // counts, and 6 + 3 makes the nine of a row; a column added before the counts needs a larger
  // colspan.
  return `<!DOCTYPE html>
<html lang="${escapeHtml(currentLanguage())}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<button type="button" id="${printButtonId}">${escapeHtml(printTexts.print)}</button>
<header>
<h1>${escapeHtml(title)}</h1>
<p class="meta">${escapeHtml(printTexts.printed(options.printedAt))}</p>
<p class="meta">${escapeHtml(printTexts.count(centres.length))}</p>
</header>
<p class="filters">${escapeHtml(options.filters.join(' · '))}</p>
<table>
<thead><tr>${heads.map(([head, numeric]) => `<th${numeric ? ' class="n"' : ''} scope="col">${escapeHtml(head)}</th>`).join('')}</tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
<tfoot><tr><td colspan="6">${escapeHtml(printTexts.total)}</td>${cell(count(totals.male), 'n')}${cell(count(totals.female), 'n')}${cell(count(totals.total), 'n')}</tr></tfoot>
</table>
</body>
</html>
`;
}
