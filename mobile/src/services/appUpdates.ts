/**
 * New versions of the app. Phones get theirs from the store: nothing to do here.
 * The browser version (appUpdates.web.ts) keeps the app for offline starts and
 * tells when a new build is waiting.
 */
export function startOfflineSupport(): void {}

/** Calls `listener` once a new version is ready to take over; returns the unsubscribe. */
export function onUpdateReady(_listener: () => void): () => void {
  return () => undefined;
}

/** Lets the waiting version take over and reloads this window into it. */
export function applyUpdate(): void {}
