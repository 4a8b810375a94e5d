import AsyncStorage from '@react-native-async-storage/async-storage';

/** Texts kept on the device under one prefix (AsyncStorage on phones, localStorage in the browser). */
export type KeyedStorage = {
  load(key: string): Promise<string | null>;
  save(key: string, text: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The keys held that begin with `start` (without the prefix). */
  keys(start: string): Promise<string[]>;
};

export function keyedStorage(prefix: string): KeyedStorage {
  return {
    load: (key) => AsyncStorage.getItem(prefix + key),
    save: (key, text) => AsyncStorage.setItem(prefix + key, text),
    remove: (key) => AsyncStorage.removeItem(prefix + key),
    keys: async (start) =>
      (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix + start)).map((k) => k.slice(prefix.length)),
  };
}
