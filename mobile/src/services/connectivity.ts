/**
 * Whether the device has a network. Phones are taken as online: their
 * requests fail on their own when they are not, and each screen says so.
 */
export function isOnline(): boolean {
  return true;
}

/** Calls `listener` with the new state each time the network comes or goes; returns the unsubscribe. */
export function onConnectivityChange(_listener: (online: boolean) => void): () => void {
  return () => undefined;
}

/** Whether the media at `url` can play without a network: phones keep none. */
export async function playsOffline(_url: string): Promise<boolean> {
  return false;
}
