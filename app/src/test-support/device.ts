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

/** Empties both device stores: the keystore and the plain one (the library's own stand-in). */
export async function resetDeviceStores(): Promise<void> {
  keystore.clear();
  await AsyncStorage.clear();
}
