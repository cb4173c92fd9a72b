import type { KeyValueStore } from './key-value-store';

/**
 * Browsers have no credential store, so values are sealed with AES-GCM under a
 * key that the browser itself keeps non-extractable in IndexedDB: a copy of the
 * stored bytes is useless anywhere else. Without WebCrypto (a page not served
 * from a secure origin) there is no protection to be had and values are kept
 * as they are.
 */
const databaseName = 'polvessa-secure';
const keyStore = 'keys';
const valueStore = 'values';
const masterKeyId = 'master';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

type Stored = Sealed | { plain: string };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The browser store failed.'));
  });
}

function openDatabase(indexedDb: IDBFactory): Promise<IDBDatabase> {
  const open = indexedDb.open(databaseName, 1);
  open.onupgradeneeded = () => {
    open.result.createObjectStore(keyStore);
    open.result.createObjectStore(valueStore);
  };
  return request(open);
}

export function createWebSecureStore(
  indexedDb: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): KeyValueStore {
  let database: Promise<IDBDatabase> | undefined;
  let masterKey: Promise<CryptoKey> | undefined;

  // A failed open or key load is tried again on the next use, not remembered for good.
  const db = () =>
    (database ??= openDatabase(indexedDb).catch((error: unknown) => {
      database = undefined;
      throw error;
    }));
  const store = async (name: string, mode: IDBTransactionMode) =>
    (await db()).transaction(name, mode).objectStore(name);

  async function loadKey(crypto: SubtleCrypto): Promise<CryptoKey> {
    const existing = (await request((await store(keyStore, 'readonly')).get(masterKeyId))) as
      CryptoKey | undefined;
    if (existing) return existing;
    const created = await crypto.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // `add` fails if another tab made a key first; that key then wins.
    try {
      await request((await store(keyStore, 'readwrite')).add(created, masterKeyId));
      return created;
    } catch {
      masterKey = undefined;
      return (await request((await store(keyStore, 'readonly')).get(masterKeyId))) as CryptoKey;
    }
  }

  const key = (crypto: SubtleCrypto) =>
    (masterKey ??= loadKey(crypto).catch((error: unknown) => {
      masterKey = undefined;
      throw error;
    }));

  return {
    async getItem(name) {
      const stored = (await request((await store(valueStore, 'readonly')).get(name))) as
        Stored | undefined;
      if (!stored) return null;
      if ('plain' in stored) return stored.plain;
      if (!subtle) throw new Error('This browser cannot open the protected value.');
      const opened = await subtle.decrypt(
        { name: 'AES-GCM', iv: stored.iv },
        await key(subtle),
        stored.data,
      );
      return new TextDecoder().decode(opened);
    },
    async setItem(name, value) {
      let stored: Stored;
      if (subtle) {
        const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv },
          await key(subtle),
          new TextEncoder().encode(value),
        );
        stored = { iv, data };
      } else {
        stored = { plain: value };
      }
      await request((await store(valueStore, 'readwrite')).put(stored, name));
    },
    async removeItem(name) {
      await request((await store(valueStore, 'readwrite')).delete(name));
    },
  };
}

export const secureStore: KeyValueStore = createWebSecureStore();
