import { cacheDirectory, deleteAsync, moveAsync } from 'expo-file-system/legacy';
import { printToFileAsync } from 'expo-print';
import { shareAsync } from 'expo-sharing';

import type { PrintOutcome } from './print-outcome';

export type { PrintOutcome } from './print-outcome';

/**
 * A printable page as a PDF through the system's web view (which shapes Bengali as any page
 * does), handed to the share sheet: print it, save it, or send it on.
 */
export async function printDocument(html: string, fileName: string): Promise<PrintOutcome> {
  const { uri } = await printToFileAsync({ html });
  // Under a name that says what it is, not the print service's random one.
  let shared = uri;
  if (cacheDirectory !== null) {
    shared = `${cacheDirectory}${encodeURIComponent(`${fileName}.pdf`)}`;
    await deleteAsync(shared, { idempotent: true });
    await moveAsync({ from: uri, to: shared });
  }
  await shareAsync(shared, {
    mimeType: 'application/pdf',
    dialogTitle: fileName,
    UTI: 'com.adobe.pdf',
  });
  return 'printed';
}
