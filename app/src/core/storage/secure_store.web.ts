import { type CiphertextStore, EncryptedValueStore, generateStoreKey } from './encrypted_value_store';

/**
 * The browser's secure store: every value is sealed with AES-GCM under a non-extractable key generated
 * once and kept in IndexedDB; only ciphertext is written. Nothing is ever put in localStorage.
 */
const DATABASE_NAME = 'velmoran_secure_store';
const KEYS = 'keys';
const VALUES = 'values';
const STORE_KEY_NAME = 'session';

let database: Promise<IDBDatabase> | undefined;
let storeKey: Promise<CryptoKey> | undefined;

function openDatabase(): Promise<IDBDatabase> {
  database ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DATABASE_NAME, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore(KEYS);
      request.result.createObjectStore(VALUES);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('The secure store could not be opened.'));
  }).catch((error: unknown) => {
    database = undefined; // let a later call try again
    throw error;
  });
  return database;
}

/** Runs one request in its own transaction and resolves when the transaction has completed. */
async function inTransaction<T>(
  objectStore: string,
  mode: IDBTransactionMode,
  operation: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDatabase();
  return new Promise<T>((resolve, reject) => {
    const transaction = db.transaction(objectStore, mode);
    const request = operation(transaction.objectStore(objectStore));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error ?? request.error ?? new Error('The secure store failed.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('The secure store write was aborted.'));
  });
}

/**
 * The key of this browser profile. Generated outside the transaction (an await would end it), then
 * written only if no other tab wrote one first, so every tab ends up with the same key.
 */
async function loadOrCreateKey(): Promise<CryptoKey> {
  const existing = await inTransaction<unknown>(KEYS, 'readonly', (store) => store.get(STORE_KEY_NAME));
  if (existing instanceof CryptoKey) return existing;
  const fresh = await generateStoreKey(crypto);
  const db = await openDatabase();
  return new Promise<CryptoKey>((resolve, reject) => {
    const transaction = db.transaction(KEYS, 'readwrite');
    const store = transaction.objectStore(KEYS);
    let chosen = fresh;
    const lookup = store.get(STORE_KEY_NAME);
    lookup.onsuccess = () => {
      if (lookup.result instanceof CryptoKey) chosen = lookup.result;
      else store.put(fresh, STORE_KEY_NAME);
    };
    transaction.oncomplete = () => resolve(chosen);
    transaction.onerror = () => reject(transaction.error ?? new Error('The secure store key could not be saved.'));
    transaction.onabort = () => reject(transaction.error ?? new Error('The secure store key could not be saved.'));
  });
}

function key(): Promise<CryptoKey> {
  storeKey ??= loadOrCreateKey().catch((error: unknown) => {
    storeKey = undefined;
    throw error;
  });
  return storeKey;
}

const indexedDbCiphertexts: CiphertextStore = {
  async read(name) {
    const sealed = await inTransaction<unknown>(VALUES, 'readonly', (store) => store.get(name));
    return typeof sealed === 'string' ? sealed : null;
  },
  async write(name, sealed) {
    await inTransaction(VALUES, 'readwrite', (store) => store.put(sealed, name));
  },
  async remove(name) {
    await inTransaction(VALUES, 'readwrite', (store) => store.delete(name));
  },
};

const store = new EncryptedValueStore(key, indexedDbCiphertexts, crypto);

export function getItem(name: string): Promise<string | null> {
  return store.getItem(name);
}

export function setItem(name: string, value: string): Promise<void> {
  return store.setItem(name, value);
}

export function deleteItem(name: string): Promise<void> {
  return store.deleteItem(name);
}
