/**
 * The last copy of each account's user document read from (or accepted by)
 * the server, kept in localStorage so that the app can start without a
 * network. One entry per account, under its uid; dropped when the account
 * signs out or is deleted.
 */
const keyOf = (uid: string) => `userDocument.${uid}`;

export type DocumentCache = {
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

export const documentCache: DocumentCache = {
  load: async (uid) => storage()?.getItem(keyOf(uid)) ?? null,
  save: async (uid, text) => storage()?.setItem(keyOf(uid), text),
  remove: async (uid) => storage()?.removeItem(keyOf(uid)),
};
