import type { Page } from '@playwright/test';

interface TestHooks {
  showCommonErrorDialog(message: string): void;
  showSuccess(message: string): void;
  toggleTheme(): void;
}

/** Calls one of the hooks that the test build of the app exposes. */
export async function callHook<K extends keyof TestHooks>(
  page: Page,
  name: K,
  ...args: Parameters<TestHooks[K]>
): Promise<void> {
  await page.waitForFunction(() => '__polvessaTestHooks' in globalThis);
  await page.evaluate(
    ([hook, hookArgs]) => {
      const hooks = (
        globalThis as unknown as { __polvessaTestHooks: Record<string, (...a: unknown[]) => void> }
      ).__polvessaTestHooks;
      hooks[hook]!(...hookArgs);
    },
    [name, args] as const,
  );
}

/**
 * Seals a session token into the browser's protected store the way the app
 * does, so a start can find it. Needs a page of the app's origin loaded.
 */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.evaluate(async (value) => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const open = indexedDB.open('polvessa-secure', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('values');
    };
    const db = await request(open);
    let key = (await request(db.transaction('keys').objectStore('keys').get('master'))) as
      CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(value),
    );
    await request(
      db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, 'auth_token'),
    );
    db.close();
  }, token);
}
