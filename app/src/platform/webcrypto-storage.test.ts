/*
 * Drives the storage against in-memory IndexedDB factories with real WebCrypto encryption. Each
 * test makes its own factory, and because the opened database is remembered per factory, no
 * records or keys pass between tests. A restart is played by building a second storage over the
 * same factory. Where a test must look or reach beneath the storage, it opens its own connection
 * to the same database.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { openSecureDatabase, webCryptoStorage } from './webcrypto-storage';

/**
 * Opens at version 1, the version the storage itself uses, and has no upgrade handler, so the
 * storage must have created the `values` store first; otherwise `transaction` would throw.
 */
function rawValues(indexedDb: IDBFactory): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = indexedDb.open('velmora-secure', 1);
    open.onsuccess = () => {
      const request = open.result.transaction('values').objectStore('values').getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    };
  });
}

describe('WebCrypto secure storage', () => {
  it('round-trips a value and keeps only ciphertext at rest', async () => {
    const idb = new IDBFactory();
    const storage = webCryptoStorage(idb);
    await storage.write('zarvel_token', 'secret-token-value');
    expect(await storage.read('zarvel_token')).toBe('secret-token-value');
    expect(JSON.stringify(await rawValues(idb))).not.toContain('secret-token-value');
    // A second instance over the same database (a restart) still decrypts.
    expect(await webCryptoStorage(idb).read('zarvel_token')).toBe('secret-token-value');
    await storage.delete('zarvel_token');
    // A missing record reads as null before any decryption is tried, so this path does not reset
    // the store.
    expect(await storage.read('zarvel_token')).toBeNull();
  });

  it('resets the store when a value cannot be decrypted', async () => {
    const idb = new IDBFactory();
    const storage = webCryptoStorage(idb);
    await storage.write('zarvel_token', 'one');
    await storage.write('other', 'two');
    // Replace the key behind the store's back: the old ciphertext no longer opens.
    await new Promise<void>((resolve) => {
      const open = idb.open('velmora-secure', 1);
      open.onsuccess = async () => {
        const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // Stored under the id that `dataKey` looks up, so the storage finds a valid key, only a
        // different one. AES-GCM authenticates what it decrypts, so the read rejects instead of
        // returning garbage.
        const put = open.result.transaction('keys', 'readwrite').objectStore('keys').put(key, 'data-key');
        put.onsuccess = () => resolve();
      };
    });
    const fresh = webCryptoStorage(idb);
    expect(await fresh.read('zarvel_token')).toBeNull();
    // The read before this one has already cleared both stores, so this null comes from a missing
    // record, not from a second failed decryption.
    expect(await fresh.read('other')).toBeNull();
    // The reset dropped the key as well, so this write generates and stores a new one, which the
    // next read uses.
    await fresh.write('zarvel_token', 'three');
    expect(await fresh.read('zarvel_token')).toBe('three');
  });

  it('opens the database once, so an open started early serves the first read', async () => {
    const idb = new IDBFactory();
    // The spy still calls the real `open`; it must be in place before the first opening to count
    // it.
    const open = vi.spyOn(idb, 'open');
    const early = openSecureDatabase(idb);
    const storage = webCryptoStorage(idb);
    await storage.write('zarvel_token', 'early');
    expect(await webCryptoStorage(idb).read('zarvel_token')).toBe('early');
    // `opens` is evaluated before the last `openSecureDatabase` call, so the count covers the
    // early open and both storages; `same` covers that last call.
    expect({
      opens: open.mock.calls.length,
      same: (await early) === (await openSecureDatabase(idb)),
    }).toEqual({
      opens: 1,
      same: true,
    });
  });
});
