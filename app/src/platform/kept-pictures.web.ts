/** The service worker's cache of card pictures; its name is set in the worker's build. */
const cardPictureCache = 'card-pictures';

/** In the browser the service worker keeps each card picture as its card shows it. */
export function keepPictures(_urls: readonly string[]): void {}

/** Drops the pictures kept for offline reading: they belong to the user who signed out. */
export async function clearKeptPictures(): Promise<void> {
  if (typeof caches === 'undefined') return;
  await caches.delete(cardPictureCache);
}
