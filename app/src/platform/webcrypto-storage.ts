import type { SecureStorage } from './secure-storage';

// Values are sealed with AES-GCM under a 256-bit key that WebCrypto generates as non-extractable,
// so script on the page can use the key but never read it out. Both live in IndexedDB.

const DB_NAME = 'velmora-secure';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_ID = 'data-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

const opened = new WeakMap<IDBFactory, Promise<IDBDatabase>>();

/**
 * The database, opened once per factory. Start-up calls it before the rest of the code is evaluated,
 * so that the first read does not wait for the browser to create or open it.
 */
export function openSecureDatabase(indexedDb: IDBFactory = globalThis.indexedDB): Promise<IDBDatabase> {
  let db = opened.get(indexedDb);
  if (db === undefined) {
    const request = indexedDb.open(DB_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    db = requestResult(request);
    opened.set(indexedDb, db);
  }
  return db;
}

export function webCryptoStorage(
  indexedDb: IDBFactory = globalThis.indexedDB,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => globalThis.crypto.getRandomValues(b),
): SecureStorage {
  const database = () => openSecureDatabase(indexedDb);

  async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await database()).transaction(name, mode).objectStore(name);
  }

  async function dataKey(): Promise<CryptoKey> {
    const existing = await requestResult((await store(KEYS, 'readonly')).get(KEY_ID));
    if (existing instanceof CryptoKey) return existing;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await requestResult((await store(KEYS, 'readwrite')).put(key, KEY_ID));
    return key;
  }

  /** A store we cannot decrypt is useless: forget all of it, key included, and start over. */
  async function reset(): Promise<void> {
    await requestResult((await store(VALUES, 'readwrite')).clear());
    await requestResult((await store(KEYS, 'readwrite')).clear());
  }

  return {
    async read(key) {
      const sealed = (await requestResult((await store(VALUES, 'readonly')).get(key))) as Sealed | undefined;
      if (sealed === undefined) return null;
      try {
        const iv = new Uint8Array(sealed.iv);
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv }, await dataKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        await reset();
        return null;
      }
    },
    async write(key, value) {
      const iv = random(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: new Uint8Array(iv) },
        await dataKey(),
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv: new Uint8Array(iv), data };
      await requestResult((await store(VALUES, 'readwrite')).put(sealed, key));
    },
    async delete(key) {
      await requestResult((await store(VALUES, 'readwrite')).delete(key));
    },
  };
}
