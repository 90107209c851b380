// The browser's secure store: every value is sealed with AES-GCM under a key that WebCrypto created
// non-extractable and that lives in IndexedDB, so nothing in browser storage reads in the clear.
import type { SecureStorePort } from '../types';

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

/**
 * The IV is kept beside the ciphertext because decryption needs the same one. data ends with GCM's
 * 16-byte tag, so a 5-byte value takes 21 bytes.
 */
interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebSecureStoreOptions {
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  getRandomValues?: <T extends Uint8Array>(array: T) => T;
  dbName?: string;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export function createWebSecureStore(options: WebSecureStoreOptions = {}): SecureStorePort {
  const idb = options.indexedDB ?? globalThis.indexedDB;
  const subtle = options.subtle ?? globalThis.crypto.subtle;
  const random = options.getRandomValues ?? ((array) => globalThis.crypto.getRandomValues(array));
  const dbName = options.dbName ?? 'lumevant-secure-store';
  let database: Promise<IDBDatabase> | null = null;
  let masterKey: Promise<CryptoKey> | null = null;

  // Concurrent first calls share one promise, so the database is opened once. A failed open clears
  // it and the next call tries again.
  function open(): Promise<IDBDatabase> {
    if (!database) {
      database = new Promise<IDBDatabase>((resolve, reject) => {
        const req = idb.open(dbName, 1);
        // Runs only when the database is new or older than version 1. Another object store needs a
        // higher version, or existing databases would never get it.
        req.onupgradeneeded = () => {
          req.result.createObjectStore(KEY_STORE);
          req.result.createObjectStore(VALUE_STORE);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      database.catch(() => {
        database = null;
      });
    }
    return database;
  }

  // Starts a fresh transaction for a single request. IndexedDB commits an idle transaction by
  // itself, so callers must issue their request straight after this resolves, with no encryption
  // awaited in between.
  async function store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await open()).transaction(name, mode).objectStore(name);
  }

  // Finds or creates the one key that seals every value. The promise is cached, so parallel first
  // calls do not each generate a key.
  function key(): Promise<CryptoKey> {
    if (!masterKey) {
      masterKey = (async () => {
        const existing = await request<CryptoKey | undefined>((await store(KEY_STORE, 'readonly')).get(MASTER_KEY_ID));
        if (existing) return existing;
        const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        // add() rather than put(): if another tab created one first, keep that one.
        try {
          await request((await store(KEY_STORE, 'readwrite')).add(created, MASTER_KEY_ID));
          return created;
        } catch {
          // If tab A adds its key first, tab B's add() fails and B takes A's key. Sealing with its
          // own, unsaved key would leave B's values unreadable after a reload.
          const winner = await request<CryptoKey | undefined>((await store(KEY_STORE, 'readonly')).get(MASTER_KEY_ID));
          if (!winner) throw new Error('Secure store key unavailable');
          return winner;
        }
      })();
      masterKey.catch(() => {
        masterKey = null;
      });
    }
    return masterKey;
  }

  // The entry's name is bound into the seal, so a sealed value cannot be moved to another name.
  const nameBytes = (name: string) => new TextEncoder().encode(name);

  return {
    async getItem(name) {
      const sealed = await request<SealedValue | undefined>((await store(VALUE_STORE, 'readonly')).get(name));
      // A missing entry is null, but one that fails authentication makes decrypt reject, so
      // callers can tell the two apart.
      if (!sealed) return null;
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: nameBytes(name) },
        await key(),
        sealed.data,
      );
      return new TextDecoder().decode(plain);
    },
    async setItem(name, value) {
      // A fresh IV for each write, even of the same name: repeating one under the same key breaks
      // AES-GCM.
      const iv = random(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv: iv as BufferSource, additionalData: nameBytes(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedValue = { iv, data };
      await request((await store(VALUE_STORE, 'readwrite')).put(sealed, name));
    },
    async deleteItem(name) {
      await request((await store(VALUE_STORE, 'readwrite')).delete(name));
    },
  };
}
