/*
 * Passes each key-value call straight through to expo-secure-store; a rejected promise reaches the
 * caller as it is.
 */
import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore } from './key-value-store';

/** The platform's encrypted credential store (Android Keystore). */
export const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
