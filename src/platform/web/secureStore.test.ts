/*
 * Runs the browser's secure store on an in-memory IndexedDB and Node's WebCrypto, both handed in
 * through its options. Each test makes its own IDBFactory, so nothing carries over between them.
 * Two tests also open the database directly, to inspect or move sealed entries behind the store's
 * back.
 */
import { webcrypto } from 'node:crypto';

import { IDBFactory } from 'fake-indexeddb';

import { createWebSecureStore } from './secureStore';

const subtle = webcrypto.subtle as unknown as SubtleCrypto;
const getRandomValues = <T extends Uint8Array>(array: T) => webcrypto.getRandomValues(array);

/**
 * Reads all values of one object store as they lie in the database, still sealed. It names no
 * version and creates no stores, so the secure store must have written something first.
 */
function dump(idb: IDBFactory, dbName: string, storeName: string): Promise<unknown[]> {
  return new Promise((resolve, reject) => {
    const open = idb.open(dbName);
    open.onsuccess = () => {
      const req = open.result.transaction(storeName, 'readonly').objectStore(storeName).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    };
    open.onerror = () => reject(open.error);
  });
}

describe('web secure store', () => {
  it('round-trips values across store instances and deletes them', async () => {
    const idb = new IDBFactory();
    const first = createWebSecureStore({ indexedDB: idb, subtle, getRandomValues });
    await first.setItem('lumevant.app.settings.v1', '{"apiKey":"sk-secret-value"}');
    await first.setItem('other', 'é ✓');
    // A new instance has no key in memory, so these reads succeed only if it finds the first one's
    // key in IndexedDB.
    const second = createWebSecureStore({ indexedDB: idb, subtle, getRandomValues });
    expect(await second.getItem('lumevant.app.settings.v1')).toBe('{"apiKey":"sk-secret-value"}');
    expect(await second.getItem('other')).toBe('é ✓');
    expect(await second.getItem('missing')).toBeNull();
    await second.deleteItem('other');
    expect(await first.getItem('other')).toBeNull();
  });

  it('keeps nothing readable in browser storage and the key non-extractable', async () => {
    const idb = new IDBFactory();
    const store = createWebSecureStore({ indexedDB: idb, subtle, getRandomValues, dbName: 'db' });
    await store.setItem('k', 'sk-secret-value');
    const sealed = (await dump(idb, 'db', 'values')) as { iv: Uint8Array; data: ArrayBuffer }[];
    // latin1 turns each byte into one character, so an unencrypted run of ASCII would show up
    // here.
    const bytes = Buffer.from(sealed[0].data).toString('latin1');
    expect(bytes).not.toContain('sk-secret');
    const [key] = (await dump(idb, 'db', 'keys')) as CryptoKey[];
    expect(key.extractable).toBe(false);
    await expect(subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('refuses a sealed value moved under another name', async () => {
    const idb = new IDBFactory();
    const store = createWebSecureStore({ indexedDB: idb, subtle, getRandomValues, dbName: 'db' });
    await store.setItem('a', 'secret');
    const [sealed] = await dump(idb, 'db', 'values');
    await new Promise<void>((resolve) => {
      const open = idb.open('db');
      open.onsuccess = () => {
        const tx = open.result.transaction('values', 'readwrite');
        tx.objectStore('values').put(sealed, 'b');
        tx.oncomplete = () => resolve();
      };
    });
    // The entry was sealed with "a" as additional data and is opened with "b", so the AES-GCM tag
    // check fails.
    await expect(store.getItem('b')).rejects.toThrow();
  });
});
