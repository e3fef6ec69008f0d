import { Capacitor } from '@capacitor/core';

// Session tokens. Natively they live in the Keychain / Android Keystore. In the browser they
// stay in memory only: sign-in is always the first screen, so nothing secret needs to outlive
// the page, and no token is ever written to localStorage or IndexedDB as it is (the session
// kept for a start without network is sealed with the password first, see session/offline-unlock).
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

function memoryStore(): SecureStore {
  const values = new Map<string, string>();
  return {
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
    async clear() {
      values.clear();
    },
  };
}

function nativeStore(): SecureStore {
  const plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  return {
    async get(key) {
      const value = await (await plugin).get(key);
      return typeof value === 'string' ? value : null;
    },
    async set(key, value) {
      await (await plugin).set(key, value);
    },
    async remove(key) {
      await (await plugin).remove(key);
    },
    async clear() {
      await (await plugin).clear();
    },
  };
}

export const secureStore: SecureStore = Capacitor.isNativePlatform() ? nativeStore() : memoryStore();
