import type { KeyValueStore } from './key-value-store';
import { secureStore } from './secure-store';

/**
 * The register kept for reading offline, sealed as the session token is: AES-GCM under the
 * browser's non-extractable key, in IndexedDB.
 */
export const keptStore: KeyValueStore = secureStore;
