import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Changes to an account's user document that the server has not accepted yet,
 * kept on the phone (AsyncStorage) so that they survive closing the app. One
 * entry per account, under that account's uid; the store decides what it holds.
 */
const keyOf = (uid: string) => `pendingDocument.${uid}`;

export type PendingStorage = {
  load(uid: string): Promise<string | null>;
  save(uid: string, text: string): Promise<void>;
  remove(uid: string): Promise<void>;
};

export const pendingStorage: PendingStorage = {
  load: (uid) => AsyncStorage.getItem(keyOf(uid)),
  save: (uid, text) => AsyncStorage.setItem(keyOf(uid), text),
  remove: (uid) => AsyncStorage.removeItem(keyOf(uid)),
};
