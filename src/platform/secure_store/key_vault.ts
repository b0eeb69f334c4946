import { newSecretKey } from '#/platform/secure_store/cipher';

const dbName = 'velnor_keys';
const storeName = 'keys';
const keyName = 'secure_store_v1';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  const r = idb.open(dbName, 1);
  r.onupgradeneeded = () => {
    if (!r.result.objectStoreNames.contains(storeName)) r.result.createObjectStore(storeName);
  };
  return request(r);
}

/**
 * The browser's secret key: a non-extractable AES-GCM CryptoKey kept in
 * IndexedDB (which stores the key object itself, never its bytes), created
 * on first use.
 */
export async function loadOrCreateKey(idb: IDBFactory = globalThis.indexedDB): Promise<CryptoKey> {
  const db = await openDb(idb);
  try {
    const existing = await request(db.transaction(storeName, 'readonly').objectStore(storeName).get(keyName));
    if (existing instanceof CryptoKey) return existing;
    const fresh = await newSecretKey();
    // read and write in one transaction so two tabs starting together keep one key
    const tx = db.transaction(storeName, 'readwrite');
    const store = tx.objectStore(storeName);
    const raced: unknown = await request(store.get(keyName));
    if (raced instanceof CryptoKey) return raced;
    await request(store.put(fresh, keyName));
    return fresh;
  } finally {
    db.close();
  }
}
