import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The last copies of documents read from (or accepted by) the server, kept on
 * the device so that the app can start without a network: the signed-in
 * account's user document (dropped when it signs out or is deleted) and the
 * shared activity catalog. One entry per document, under "collection/id".
 */
const keyOf = (path: string) => `keptDocument.${path}`;

export type DocumentCache = {
  load(path: string): Promise<string | null>;
  save(path: string, text: string): Promise<void>;
  remove(path: string): Promise<void>;
};

export const documentCache: DocumentCache = {
  load: (path) => AsyncStorage.getItem(keyOf(path)),
  save: (path, text) => AsyncStorage.setItem(keyOf(path), text),
  remove: (path) => AsyncStorage.removeItem(keyOf(path)),
};
