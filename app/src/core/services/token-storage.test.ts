/**
 * @jest-environment node
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { IDBFactory } from 'fake-indexeddb';
import { Script } from 'node:vm';

import type { KeyValueStore } from '@/platform/key-value-store';
import { keyValueStore } from '@/platform/key-value-store';
import { createWebSecureStore } from '@/platform/secure-store.web';
import { memoryStore } from '@/test-support/device';

import { TokenStorage } from './token-storage';

// Jest swaps in a structuredClone that cannot copy a CryptoKey; browsers and
// Node itself can, and the stored key must survive that copy.
globalThis.structuredClone = new Script('structuredClone').runInThisContext();

// The same contract over the native shape (a plain secure store) and the browser's sealed store.
const secureStores: { name: string; make: () => () => KeyValueStore }[] = [
  {
    name: 'device stores',
    make: () => {
      // One store is made per `make()` call and every opener call returns it, so a second `open()`
      // sees what the first one saved.
      const store = memoryStore();
      return () => store;
    },
  },
  {
    name: 'browser stores',
    make: () => {
      const indexedDb = new IDBFactory();
      // Each call builds a new store object over the same `indexedDb`. Whatever a reopened store
      // needs to read an earlier value must therefore come from the database, not from the first
      // object's memory.
      return () => createWebSecureStore(indexedDb, globalThis.crypto.subtle);
    },
  },
];

describe.each(secureStores)('TokenStorage over $name', ({ make }) => {
  let open: () => KeyValueStore;
  let storage: TokenStorage;

  beforeEach(() => {
    open = make();
    storage = new TokenStorage(open(), keyValueStore);
  });

  it('reads nothing on a fresh install', async () => {
    await expect(storage.getToken()).resolves.toBeUndefined();
    await expect(storage.getIsAdmin()).resolves.toBe(false);
  });

  // `getToken` turns only null or undefined into undefined, through `??`. A truthiness test there
  // would lose the stored empty string.
  it('reads back an empty token as "", not as nothing', async () => {
    await storage.saveToken('');
    await expect(storage.getToken()).resolves.toBe('');
  });

  it('keeps both values across a restart and replaces an earlier token', async () => {
    await storage.saveToken('first');
    await storage.saveToken('t0k3n with ünïcode');
    await storage.saveIsAdmin(true);
    // `TokenStorage` keeps no copies, so a second instance over a reopened store stands in for an
    // app restart.
    const restarted = new TokenStorage(open(), keyValueStore);
    await expect(restarted.getToken()).resolves.toBe('t0k3n with ünïcode');
    await expect(restarted.getIsAdmin()).resolves.toBe(true);
  });

  it.each([
    { stored: 'token only', token: 'abc', isAdmin: undefined },
    { stored: 'flag only', token: undefined, isAdmin: true },
    { stored: 'both', token: 'abc', isAdmin: false },
  ])('clearToken removes both keys when $stored was stored', async ({ token, isAdmin }) => {
    // Undefined marks a value this case does not store. The comparison must be explicit, because a
    // plain truthiness check would skip saving the `false` flag of the last row.
    if (token !== undefined) await storage.saveToken(token);
    if (isAdmin !== undefined) await storage.saveIsAdmin(isAdmin);
    await storage.clearToken();
    await expect(storage.getToken()).resolves.toBeUndefined();
    await expect(storage.getIsAdmin()).resolves.toBe(false);
    // `getIsAdmin` answers false both for a missing flag and for a stored "false", so only the key
    // list proves that the flag was removed.
    await expect(AsyncStorage.getAllKeys()).resolves.toEqual([]);
  });
});

describe('TokenStorage flag', () => {
  // Three of these are valid JSON of another type: a number, a string and an object. `yes` does
  // not parse, so `getIsAdmin` keeps the raw text, and it fails the same boolean check.
  it.each(['1', '"true"', 'yes', '{}'])(
    'treats %s under "is_admin" as an error',
    async (stored) => {
      // Written past `TokenStorage`, since `saveIsAdmin` can only produce "true" or "false".
      await AsyncStorage.setItem('is_admin', stored);
      await expect(new TokenStorage(memoryStore(), keyValueStore).getIsAdmin()).rejects.toThrow(
        /not a boolean/,
      );
    },
  );
});

describe('browser secure store', () => {
  it('tries the database again after an open that failed, rather than failing for good', async () => {
    const indexedDb = new IDBFactory();
    const open = jest.spyOn(indexedDb, 'open');
    // The first open fails as a browser's does when its storage is blocked for a moment.
    open.mockImplementationOnce(() => {
      const failing = new IDBFactory().open('broken', 1);
      // Aborting the upgrade transaction makes the open request end in an error. The mock applies
      // once, so the next `open` reaches the real factory.
      failing.addEventListener('upgradeneeded', () => failing.transaction?.abort());
      return failing;
    });
    const store = createWebSecureStore(indexedDb, globalThis.crypto.subtle);
    await expect(store.setItem('auth_token', 'first')).rejects.toBeDefined();
    // The same store object is used on purpose: if it held on to the rejected open, this second
    // write would fail too.
    await store.setItem('auth_token', 'second');
    await expect(store.getItem('auth_token')).resolves.toBe('second');
  });

  it('never keeps the token readable in the browser database', async () => {
    const indexedDb = new IDBFactory();
    const store = createWebSecureStore(indexedDb, globalThis.crypto.subtle);
    await store.setItem('auth_token', 'secret-session-token');

    const raw = await new Promise<unknown>((resolve, reject) => {
      // Reads the record around the store, so the database name, version, object store and key
      // here must match those the store uses.
      const open = indexedDb.open('polvessa-secure', 1);
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const get = open.result.transaction('values').objectStore('values').get('auth_token');
        get.onsuccess = () => resolve(get.result);
      };
    });
    const bytes = new Uint8Array((raw as { data: ArrayBuffer }).data);
    expect(new TextDecoder().decode(bytes)).not.toContain('secret-session-token');
    // Missing or empty data would also pass the check above; requiring more bytes than the token's
    // 20 characters rules that out.
    expect(bytes.length).toBeGreaterThan('secret-session-token'.length);
  });
});
