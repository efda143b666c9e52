const TOKEN_KEY = 'quorvane.api_token';

/** Browsers have no keystore; the token gets a storage key of its own, apart from the session record. */
export const secureStore = {
  async getToken(): Promise<string | null> {
    try {
      return window.localStorage.getItem(TOKEN_KEY);
    } catch {
      return null;
    }
  },
  async setToken(token: string): Promise<void> {
    window.localStorage.setItem(TOKEN_KEY, token);
  },
  async removeToken(): Promise<void> {
    window.localStorage.removeItem(TOKEN_KEY);
  },
};
