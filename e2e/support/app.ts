import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import type { TestGlobals, TestHooks } from '../../app/src/test-hook-types';

export type { TestHooks };

// What the browser-test build puts on the page, typed for the functions that tests run there.
declare global {
  var __polvessaTestHooks: TestGlobals['__polvessaTestHooks'];
  var __polvessaMap: TestGlobals['__polvessaMap'];
  var __polvessaMarkersShown: TestGlobals['__polvessaMarkersShown'];
}

/** Calls one of the hooks that the test build of the app exposes, once the app has set them up. */
export async function callHook<K extends keyof TestHooks>(
  page: Page,
  name: K,
  ...args: Parameters<TestHooks[K]>
): Promise<Awaited<ReturnType<TestHooks[K]>>> {
  await page.waitForFunction(() => '__polvessaTestHooks' in globalThis);
  return page.evaluate(
    ([hook, hookArgs]) =>
      (globalThis.__polvessaTestHooks[hook] as (...a: unknown[]) => unknown)(
        ...hookArgs,
      ) as Awaited<ReturnType<TestHooks[K]>>,
    [name, args] as const,
  );
}

/**
 * Keeps a session token with the app's own store, as signing in does, so that the next start
 * finds it; read back, so the write is in before the page moves on. Needs a page of the app.
 */
export async function storeToken(page: Page, token: string): Promise<void> {
  await callHook(page, 'storeToken', token);
  expect(await callHook(page, 'storedToken')).toBe(token);
}
