import { keyedStorage, type KeyedStorage } from './keyedStorage';

/**
 * The last copies of documents read from (or accepted by) the server, kept on
 * the device so that the app can start without a network: the signed-in
 * account's user document (dropped when it signs out or is deleted) and the
 * shared activity catalog. One entry per document, under "collection/id".
 */
export type DocumentCache = KeyedStorage;

export const documentCache: DocumentCache = keyedStorage('keptDocument.');
