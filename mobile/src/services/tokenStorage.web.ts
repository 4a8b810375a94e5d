/** Remembered sign-in in the browser: localStorage, so a reload stays signed in. */
export const TOKEN_KEY = 'session.token';
const USER_KEY = 'session.user';

/**
 * Merely reading window.localStorage can throw when the browser blocks storage, hence the try.
 * With null, reads give null and writes do nothing.
 */
function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const tokenStorage = {
  async getToken(): Promise<string | null> {
    return storage()?.getItem(TOKEN_KEY) ?? null;
  },
  // Only the lookup of the storage is caught: a setItem that throws, as on a full quota, rejects
  // this promise.
  async setToken(token: string): Promise<void> {
    storage()?.setItem(TOKEN_KEY, token);
  },
  async getUser(): Promise<string | null> {
    return storage()?.getItem(USER_KEY) ?? null;
  },
  async setUser(json: string): Promise<void> {
    storage()?.setItem(USER_KEY, json);
  },
  async clear(): Promise<void> {
    storage()?.removeItem(TOKEN_KEY);
    storage()?.removeItem(USER_KEY);
  },
};
