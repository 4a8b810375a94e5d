import * as SecureStore from 'expo-secure-store';

/** Remembered sign-in on phones: the platform's secure storage. */
const TOKEN_KEY = 'session.token';
const USER_KEY = 'session.user';

export const tokenStorage = {
  async getToken(): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(TOKEN_KEY);
    } catch {
      return null;
    }
  },
  async setToken(token: string): Promise<void> {
    await SecureStore.setItemAsync(TOKEN_KEY, token);
  },
  /** The account last seen with the token, so a start without network stays signed in. */
  async getUser(): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(USER_KEY);
    } catch {
      return null;
    }
  },
  async setUser(json: string): Promise<void> {
    await SecureStore.setItemAsync(USER_KEY, json);
  },
  async clear(): Promise<void> {
    await Promise.all([
      SecureStore.deleteItemAsync(TOKEN_KEY).catch(() => undefined),
      SecureStore.deleteItemAsync(USER_KEY).catch(() => undefined),
    ]);
  },
};
