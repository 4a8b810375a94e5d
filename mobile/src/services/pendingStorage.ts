import { keyedStorage, type KeyedStorage } from './keyedStorage';

/**
 * Changes to an account's user document that the server has not accepted yet,
 * kept on the device so that they survive closing the app or reloading the page.
 * One entry per account, under that account's uid; the store decides what it holds.
 */
export type PendingStorage = KeyedStorage;

export const pendingStorage: PendingStorage = keyedStorage('pendingDocument.');
