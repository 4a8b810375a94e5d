/**
 * The last copies of documents read from (or accepted by) the server, kept in
 * localStorage so that the app can start without a network: the signed-in
 * account's user document (dropped when it signs out or is deleted) and the
 * shared activity catalog. One entry per document, under "collection/id".
 */
const keyOf = (path: string) => `keptDocument.${path}`;

export type DocumentCache = {
  load(path: string): Promise<string | null>;
  save(path: string, text: string): Promise<void>;
  remove(path: string): Promise<void>;
};

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const documentCache: DocumentCache = {
  load: async (path) => storage()?.getItem(keyOf(path)) ?? null,
  save: async (path, text) => storage()?.setItem(keyOf(path), text),
  remove: async (path) => storage()?.removeItem(keyOf(path)),
};
