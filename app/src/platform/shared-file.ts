import { cacheDirectory, EncodingType, writeAsStringAsync } from 'expo-file-system/legacy';
import { shareAsync } from 'expo-sharing';

/**
 * Hands a text file to the user: on Android the share sheet (save to Drive, send by mail),
 * from a copy in the app's cache, which the system may clear later.
 */
export async function shareTextFile(fileName: string, text: string, mimeType: string) {
  if (cacheDirectory === null) throw new Error('The app has no cache folder to write to.');
  const uri = `${cacheDirectory}${encodeURIComponent(fileName)}`;
  await writeAsStringAsync(uri, text, { encoding: EncodingType.UTF8 });
  await shareAsync(uri, {
    mimeType,
    dialogTitle: fileName,
    UTI: 'public.comma-separated-values-text',
  });
}
