import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * The last copy of each account's user document read from (or accepted by)
 * the server, kept on the device so that the app can start without a
 * network. One entry per account, under its uid; dropped when the account
 * signs out or is deleted.
 */
const keyOf = (uid: string) => `userDocument.${uid}`;

export type DocumentCache = {
  load(uid: string): Promise<string | null>;
  save(uid: string, text: string): Promise<void>;
  remove(uid: string): Promise<void>;
};

export const documentCache: DocumentCache = {
  load: (uid) => AsyncStorage.getItem(keyOf(uid)),
  save: (uid, text) => AsyncStorage.setItem(keyOf(uid), text),
  remove: (uid) => AsyncStorage.removeItem(keyOf(uid)),
};
