import type { KeyValueStore } from '@/platform/key-value-store';

const buildKey = 'app_build';

/**
 * Notes which build of the app runs; true when it differs from the one that ran last on this
 * device, so the user can be told that a new version has opened. A first start is no news.
 */
export async function isNewBuild(
  store: KeyValueStore,
  build: string | undefined,
): Promise<boolean> {
  if (build === undefined) return false;
  const last = await store.getItem(buildKey);
  if (last === build) return false;
  await store.setItem(buildKey, build);
  return last !== null;
}
