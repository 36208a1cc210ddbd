/*
 * Runs both token vaults over a real store file in a temporary directory and compares the file's
 * exact text as well as what the vaults return. The setup hook fills the shared `dir` and `store`,
 * and a Map-backed keystore takes the device's place. The last group swaps in a fake plugin that
 * records which keychain access was in force at each write.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { tempDirEachTest } from '@/testing/tempDir';

import { openKeyValueStore } from './keyValueStore';
import { createNodeDocuments } from './nodeDocuments';
import {
  type SecureItems,
  secureStorageItems,
  type SecureStoragePlugin,
  secureTokenVault,
  storeTokenVault,
} from './tokenVault';
import type { KeyValueStore, TokenVault } from './types';

const FILE = 'vesra_store.json';
let dir: string;
let store: KeyValueStore;

tempDirEachTest('vesra-vault-', async (made) => {
  dir = made;
  store = await openKeyValueStore(createNodeDocuments(dir), FILE, () => {});
});

const fileText = (): Promise<string> => readFile(join(dir, FILE), 'utf8');

/** Stands in for the OS keystore, which exists only on a device. */
function keystore(): SecureItems & { items: Map<string, string> } {
  // Returned along with the methods, so a test can seed or inspect items without going through a
  // vault.
  const items = new Map<string, string>();
  return {
    items,
    // A Map gives undefined for a missing key, but the vault tests `kept === null` before it moves
    // a store token, so the absence has to become null here.
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

describe('store token vault', () => {
  it('keeps the token as the "token" entry: string, JSON null after writeNull, gone after remove', async () => {
    const vault = storeTokenVault(store);
    // A second entry shows that the vault's calls leave other keys alone. Its value is itself JSON
    // text, hence the escaped quotes in the file.
    await store.write('user', '{"id":1}');
    expect(await vault.read()).toBeNull();

    await vault.save('42|abc');
    expect(await fileText()).toBe('{"user":"{\\"id\\":1}","token":"42|abc"}');
    expect(await vault.read()).toBe('42|abc');

    await vault.writeNull();
    expect(await fileText()).toBe('{"user":"{\\"id\\":1}","token":null}');
    expect(await vault.read()).toBeNull();

    await vault.remove();
    expect(await fileText()).toBe('{"user":"{\\"id\\":1}"}');
    expect(await vault.read()).toBeNull();
  });

  it('reads a token stored by an earlier run', async () => {
    await storeTokenVault(store).save('abc');
    // The new store has its own memory, so the token can only come from the file.
    const reopened = await openKeyValueStore(createNodeDocuments(dir), FILE, () => {});
    expect(await storeTokenVault(reopened).read()).toBe('abc');
  });
});

describe('secure token vault', () => {
  it('behaves like the store vault while the file never holds the token', async () => {
    const keys = keystore();
    const secure = secureTokenVault(store, async () => keys);
    // Kept in another file, because the plain vault does write the token and would break the
    // checks on FILE below.
    const plain = storeTokenVault(
      await openKeyValueStore(createNodeDocuments(dir), 'other.json', () => {}),
    );
    const both = async (step: (vault: TokenVault) => Promise<void>) => {
      await step(secure);
      await step(plain);
      expect(await secure.read()).toBe(await plain.read());
      expect(await fileText()).not.toContain('abc');
      expect(store.has('token')).toBe(false);
    };

    // The empty step compares the two vaults before anything is saved.
    await both(async () => {});
    await both((v) => v.save('abc'));
    expect(keys.items.get('vesra_session_token')).toBe('abc');
    await both((v) => v.writeNull());
    expect(keys.items.size).toBe(0);
    // "abc2" contains "abc", so the file check in `both` covers this token too.
    await both((v) => v.save('abc2'));
    await both((v) => v.remove());
    expect(keys.items.size).toBe(0);
  });

  it('moves a token left in the store by an older build into the keystore', async () => {
    // Written directly to disk, so the store has to be reopened to hold the entry in memory.
    await writeFile(join(dir, FILE), '{"token":"legacy","user":"u"}');
    store = await openKeyValueStore(createNodeDocuments(dir), FILE, () => {});
    const keys = keystore();
    const vault = secureTokenVault(store, async () => keys);

    // This one read does the whole move: the keystore gives null, the store holds a string, so the
    // vault sets the item and then removes the store entry.
    expect(await vault.read()).toBe('legacy');
    expect(keys.items.get('vesra_session_token')).toBe('legacy');
    expect(await fileText()).toBe('{"user":"u"}');
  });

  it('drops a stale store entry without overriding the keystore', async () => {
    // A null entry still counts as present, so the read clears it though there is no token to
    // move.
    await store.write('token', null);
    const keys = keystore();
    keys.items.set('vesra_session_token', 'current');
    expect(await secureTokenVault(store, async () => keys).read()).toBe('current');
    expect(await fileText()).toBe('{}');
  });
});

describe('secure storage items', () => {
  it('writes every item with this-device-only keychain access, set before the first write', async () => {
    // The plugin's own rule: setItem uses the default access current at the call.
    let access = 0;
    // Pairs each key with the access at that moment: a write made before the default was set would
    // record 0.
    const writes: { key: string; access: number }[] = [];
    const plugin = {
      setDefaultKeychainAccess: async (next: number) => void (access = next),
      setItem: async (key: string) => void writes.push({ key, access }),
      getItem: async () => null,
      removeItem: async () => undefined,
    } as unknown as SecureStoragePlugin;

    // The adapter is built on the first save and reused by the second, so access goes from 0 to 1
    // once and both writes record 1.
    const vault = secureTokenVault(store, () => secureStorageItems(plugin));
    await vault.save('abc');
    await vault.save('def');
    // KeychainAccess.whenUnlockedThisDeviceOnly: kSecAttrAccessibleWhenUnlockedThisDeviceOnly.
    expect(writes).toEqual([
      { key: 'vesra_session_token', access: 1 },
      { key: 'vesra_session_token', access: 1 },
    ]);
  });
});
