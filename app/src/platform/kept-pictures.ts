import { Image } from 'expo-image';

/**
 * Card pictures on a phone are kept by expo-image's disk cache, which the card reads with
 * `cachePolicy: 'disk'`: fetched ahead after a list load, they show offline too.
 */
const asked = new Set<string>();

/** At most this many pictures are fetched ahead: a sub-district has a few hundred centres. */
export const keptPictureLimit = 2000;

/** Fetches the pictures not yet asked for in this run into the disk cache; never raises. */
export function keepPictures(urls: readonly string[]): void {
  const fresh: string[] = [];
  for (const url of urls) {
    if (asked.size >= keptPictureLimit) break;
    if (asked.has(url)) continue;
    asked.add(url);
    fresh.push(url);
  }
  if (fresh.length === 0) return;
  // A picture that fails now is fetched when its card shows it, as before.
  Image.prefetch(fresh, 'disk').catch(() => {});
}

/** Drops the pictures kept for offline reading: they belong to the user who signed out. */
export async function clearKeptPictures(): Promise<void> {
  asked.clear();
  await Promise.all([Image.clearDiskCache(), Image.clearMemoryCache()]);
}
