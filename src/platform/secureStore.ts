/** Small secrets kept by the system's keystore. */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

// The web build keeps no secrets of its own: the browser holds the session cookie.
export const secureStore: SecureStore = {
  async get() {
    return null;
  },
  async set() {
    throw new Error('No secure store on this platform');
  },
};
