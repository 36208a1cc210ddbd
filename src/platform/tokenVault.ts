import type { SecureStoragePlugin as SecureStorageInterface } from '@aparajita/capacitor-secure-storage';

import type { KeyValueStore, TokenVault } from './types';

const STORE_KEY = 'token';

/**
 * The token as the store's "token" entry: a JSON string, JSON null once rejected, absent once
 * removed. Used on the web, where no OS keystore exists.
 */
export function storeTokenVault(store: KeyValueStore): TokenVault {
  return {
    async read() {
      const value = store.read(STORE_KEY);
      return typeof value === 'string' ? value : null;
    },
    save: (token) => store.write(STORE_KEY, token),
    writeNull: () => store.write(STORE_KEY, null),
    remove: () => store.remove(STORE_KEY),
  };
}

/** The part of the secure-storage plugin the vault uses (string items by key). */
export interface SecureItems {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The part of the secure-storage plugin the adapter calls. */
export type SecureStoragePlugin = Pick<
  SecureStorageInterface,
  'getItem' | 'setItem' | 'removeItem' | 'setDefaultKeychainAccess'
>;

/**
 * The plugin's items, written on iOS with this-device-only access: the item is never part of a
 * backup restored on another phone, so no session moves with it (Android's keystore keys never
 * leave the device anyway; the plugin ignores the option there).
 */
export async function secureStorageItems(plugin?: SecureStoragePlugin): Promise<SecureItems> {
  const { KeychainAccess, SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  const storage = plugin ?? SecureStorage;
  await storage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  // Wrapped: a plugin proxy answers every property, "then" included, so resolving a promise
  // with the proxy itself would call a native method named "then".
  return {
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

/**
 * The token in the OS keystore (Android Keystore, iOS Keychain), so the store's file never holds
 * it. A rejected token and a removed one both delete the item: read() gives null either way, as
 * with the store vault. A token an older build left in the store moves into the keystore on the
 * first read.
 */
export function secureTokenVault(
  store: KeyValueStore,
  items: () => Promise<SecureItems> = secureStorageItems,
  itemKey = 'vesra_session_token',
): TokenVault {
  let plugin: Promise<SecureItems> | null = null;
  const secure = (): Promise<SecureItems> => (plugin ??= items());

  const clearStoreEntry = async (): Promise<void> => {
    if (store.has(STORE_KEY)) await store.remove(STORE_KEY);
  };

  return {
    async read() {
      const kept = await (await secure()).getItem(itemKey);
      if (store.has(STORE_KEY)) {
        const legacy = store.read(STORE_KEY);
        if (kept === null && typeof legacy === 'string') {
          await (await secure()).setItem(itemKey, legacy);
          await clearStoreEntry();
          return legacy;
        }
        await clearStoreEntry();
      }
      return kept;
    },

    async save(token) {
      await (await secure()).setItem(itemKey, token);
      await clearStoreEntry();
    },

    async writeNull() {
      await (await secure()).removeItem(itemKey);
      await clearStoreEntry();
    },

    async remove() {
      await (await secure()).removeItem(itemKey);
      await clearStoreEntry();
    },
  };
}
