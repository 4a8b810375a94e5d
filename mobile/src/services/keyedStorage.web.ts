import type { KeyedStorage } from './keyedStorage';

export type { KeyedStorage } from './keyedStorage';

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

/** The browser keeps them in localStorage, written at once (a page closed right after still has them). */
export function keyedStorage(prefix: string): KeyedStorage {
  return {
    load: async (key) => storage()?.getItem(prefix + key) ?? null,
    save: async (key, text) => storage()?.setItem(prefix + key, text),
    remove: async (key) => storage()?.removeItem(prefix + key),
    keys: async (start) => {
      const s = storage();
      const out: string[] = [];
      for (let i = 0; s && i < s.length; i++) {
        const k = s.key(i);
        if (k !== null && k.startsWith(prefix + start)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}
