import { i18n } from '@/core/i18n';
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

/**
 * Tells the user when this start opened a new version, in the language the user chose: the text
 * is written only once `languageReady` (the kept choice read back) has settled, or it would come
 * in the device's language.
 */
export async function announceNewBuild(
  store: KeyValueStore,
  build: string | undefined,
  languageReady: Promise<unknown>,
  show: (text: string) => void,
): Promise<void> {
  const isNew = await isNewBuild(store, build);
  await languageReady.catch(() => {});
  if (isNew) show(i18n.t('offline.updated'));
}
