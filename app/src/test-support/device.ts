import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '@/platform/key-value-store';

/** A store of texts in memory, shaped like the device's stores. */
export function memoryStore(values = new Map<string, string>()): KeyValueStore {
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

/**
 * What the device's keystore holds. The keystore cannot run here: the Jest set-up puts this
 * map behind the app's secure store, and every test starts with it empty.
 */
export const keystore = new Map<string, string>();
export const keystoreStandIn = memoryStore(keystore);

/**
 * What the app keeps of the register in its private files for reading offline; the Jest set-up
 * puts this map behind the app's kept store, emptied before every test.
 */
export const keptFiles = new Map<string, string>();
export const keptStoreStandIn = memoryStore(keptFiles);

/** Empties the device's stores: the keystore, the kept files and the plain one. */
export async function resetDeviceStores(): Promise<void> {
  keystore.clear();
  keptFiles.clear();
  await AsyncStorage.clear();
}
