/** The app's cache in the browser's Cache Storage: measured and cleared when the customer asks. */

/**
 * The app's own files kept by its service worker are the installed app, not
 * its cache: they are neither counted nor cleared (the app must still start
 * without network after the cache is cleared).
 */
const APP_FILES_CACHE = /^workbox-precache/;

async function cacheNames(): Promise<string[]> {
  return (await caches.keys()).filter((name) => !APP_FILES_CACHE.test(name));
}

export async function cacheStorageBytes(): Promise<number> {
  if (typeof caches === "undefined") return 0;
  let total = 0;
  for (const name of await cacheNames()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      if (response) total += (await response.blob()).size;
    }
  }
  return total;
}

/** Empties every cache but the app's own files. */
export async function clearCacheStorage(): Promise<void> {
  if (typeof caches === "undefined") return;
  for (const name of await cacheNames()) await caches.delete(name);
}
