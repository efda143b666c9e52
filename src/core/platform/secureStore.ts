import * as SecureStore from 'expo-secure-store';

const TOKEN_KEY = 'api_token';

/** The API token lives in the platform's keystore, never in the plain key-value store. */
export const secureStore = {
  async getToken(): Promise<string | null> {
    try {
      return await SecureStore.getItemAsync(TOKEN_KEY);
    } catch {
      return null;
    }
  },
  setToken(token: string): Promise<void> {
    return SecureStore.setItemAsync(TOKEN_KEY, token);
  },
  removeToken(): Promise<void> {
    return SecureStore.deleteItemAsync(TOKEN_KEY);
  },
};
