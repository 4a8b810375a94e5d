/** Where the service worker keeps the activity media played so far (the web build names it). */
const MEDIA_CACHE = 'activity-media';

/** Whether the browser has a network, as it reports it (navigator.onLine and its events). */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `listener` with the new state each time the network comes or goes; returns the unsubscribe. */
export function onConnectivityChange(listener: (online: boolean) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const online = () => listener(true);
  const offline = () => listener(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

/** Whether the service worker has kept the media at `url`, so that it plays without a network. */
export async function playsOffline(url: string): Promise<boolean> {
  try {
    if (typeof caches === 'undefined' || !(await caches.has(MEDIA_CACHE))) return false;
    const cache = await caches.open(MEDIA_CACHE);
    return !!(await cache.match(url, { ignoreVary: true }));
  } catch {
    return false;
  }
}
