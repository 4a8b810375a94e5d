/**
 * Changes to an account's user document that the server has not accepted yet,
 * kept in the browser's localStorage so that they survive a reload. One entry
 * per account, under that account's uid. localStorage is written at once, so a
 * result is kept even if the page is closed right after it was recorded.
 */
const keyOf = (uid: string) => `pendingDocument.${uid}`;

export type PendingStorage = {
  load(uid: string): Promise<string | null>;
  save(uid: string, text: string): Promise<void>;
  remove(uid: string): Promise<void>;
};

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const pendingStorage: PendingStorage = {
  load: async (uid) => storage()?.getItem(keyOf(uid)) ?? null,
  save: async (uid, text) => storage()?.setItem(keyOf(uid), text),
  remove: async (uid) => storage()?.removeItem(keyOf(uid)),
};
