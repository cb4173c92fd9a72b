import { printButtonId } from './print-outcome';
import type { PrintOutcome } from './print-outcome';

export type { PrintOutcome } from './print-outcome';

/**
 * A printable page in a tab of its own, and the browser's print dialog over it. It must be
 * called from the user's press: a browser blocks a tab opened later. The page runs no script
 * (the app's content policy allows none inline); its button is wired from here.
 */
export async function printDocument(html: string, _fileName: string): Promise<PrintOutcome> {
  const page = window.open('', '_blank');
  if (!page) return 'blocked';
  page.document.open();
  page.document.write(html);
  page.document.close();
  page.document.getElementById(printButtonId)?.addEventListener('click', () => page.print());
  // The faces first, so that the paper shows the letters the screen does.
  await page.document.fonts.ready;
  page.focus();
  page.print();
  return 'printed';
}
