import {
  EncodingType,
  deleteAsync,
  documentDirectory,
  getInfoAsync,
  makeDirectoryAsync,
  moveAsync,
  readAsStringAsync,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import type { KeyValueStore } from './key-value-store';

/**
 * The register kept for reading offline: files in the app's private storage, which no other app
 * can read. Too large for the keystore, which holds only small secrets.
 */
const folder = `${documentDirectory ?? ''}kept/`;
const fileOf = (key: string) => `${folder}${encodeURIComponent(key)}.json`;

export const keptStore: KeyValueStore = {
  async getItem(key) {
    const file = fileOf(key);
    if (!(await getInfoAsync(file)).exists) return null;
    return readAsStringAsync(file, { encoding: EncodingType.UTF8 });
  },
  async setItem(key, value) {
    await makeDirectoryAsync(folder, { intermediates: true });
    // Written whole, then moved over the old copy: a write cut short never leaves half a file.
    const partial = `${fileOf(key)}.partial`;
    await writeAsStringAsync(partial, value, { encoding: EncodingType.UTF8 });
    await moveAsync({ from: partial, to: fileOf(key) });
  },
  async removeItem(key) {
    await deleteAsync(fileOf(key), { idempotent: true });
  },
};
