/*
 * Checks the printable page as a string, without a browser. One record full of markup characters
 * and one with almost no fields go through printListHtml, and rowsOf cuts the table body into cell
 * texts for comparison. The language is global state in i18n, so it is set back to English after
 * each test.
 */
import { i18n } from '@/core/i18n';
import type { Datum } from '@/features/register';

import { printListHtml } from './print-list-html';

/**
 * Carries all five characters that need escaping: &, <, >, double and single quotes. The Bengali
 * name must come through unchanged.
 */
const hostile: Datum = {
  id: 7,
  name: '<script>alert(1)</script> & "School"',
  address: "Ward 4 <b>'North'</b>",
  union: { id: 2, name: 'Char & Co' },
  presidingOfficerName: 'মোঃ রফিকুল ইসলাম',
  phoneNumber: '01712-345678',
  maleVoter: 1200,
  femaleVoter: 1301,
  totalVoter: 2501,
};
const sparse: Datum = { id: 12, name: 'Hall' };
/**
 * Months count from 0, so 11 is December: 20 December 2026, 10:42 local time.
 */
const printedAt = new Date(2026, 11, 20, 10, 42);

/** The text of each cell of the page's body rows, as a browser would read it. */
function rowsOf(html: string): string[][] {
  // Entities are left encoded, so the expected rows can show the escaping itself.
  const body = /<tbody>([\s\S]*)<\/tbody>/.exec(html)![1]!;
  return [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map(([, row]) =>
    [...row!.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map(([, text]) => text!),
  );
}

describe('printListHtml', () => {
  afterEach(() => i18n.changeLanguage('en'));

  it('escapes every value, so that no record can add markup or script to the page', () => {
    const html = printListHtml([hostile, sparse], { printedAt, filters: ['Search: “<i>”'] });
    expect(html).not.toMatch(/<script>|<b>|<i>/);
    expect(rowsOf(html)).toEqual([
      [
        '7',
        '&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;School&quot;',
        'Ward 4 &lt;b&gt;&#39;North&#39;&lt;/b&gt;',
        'Char &amp; Co',
        'মোঃ রফিকুল ইসলাম',
        '01712-345678',
        '1200',
        '1301',
        '2501',
      ],
      ['12', 'Hall', '', '', '', '', '', '', ''],
    ]);
    expect(html).toContain('Search: “&lt;i&gt;”');
    // The totals add the known counts; a missing one adds nothing.
    expect(html).toMatch(/<tfoot>.*>1200<.*>1301<.*>2501</);
  });

  it('is written in the interface’s language, digits and date included', async () => {
    await i18n.changeLanguage('bn');
    const html = printListHtml([hostile], { printedAt, filters: [] });
    expect(html).toContain('<html lang="bn">');
    expect(html).toContain('<h1>ভোটকেন্দ্র</h1>');
    expect(html).toContain('ভোটকেন্দ্র: ১');
    // Cells 6 to 8 are the male, female and total counts.
    expect(rowsOf(html)[0]!.slice(6)).toEqual(['১২০০', '১৩০১', '২৫০১']);
    expect(html).toMatch(/প্রিন্টের সময় ২০ ডিসে/);
  });
});
