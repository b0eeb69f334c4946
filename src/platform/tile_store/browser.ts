/*
 * Keeps map tiles in IndexedDB and fetches them from the network. Each store method that has work
 * to do awaits one shared connection, opens a transaction and turns its events into a promise.
 * Writes, removals and clears cover both object stores in a single transaction, so images and
 * their size records change together or not at all.
 */
import type { FetchedTile, StoredTile, TileEntry, TileNetwork, TileStore, TileUse } from './port';

const dbName = 'velnor-tiles';
const tiles = 'tiles';

/**
 * Suits reads, where the request's result is all that matters. The changing methods wait for the
 * whole transaction instead, since a request can succeed and its transaction still abort.
 */
function done<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A transaction can abort at commit, for instance over quota, without any request having
    // failed, so abort is heard as well as error.
    tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

/**
 * Tiles in IndexedDB, one record per address. The records' sizes and use times sit in a
 * second store so the cache can be weighed without reading every image.
 */
export class IdbTileStore implements TileStore {
  private db: Promise<IDBDatabase> | null = null;
  private readonly factory: IDBFactory;

  constructor(factory: IDBFactory = globalThis.indexedDB) {
    this.factory = factory;
  }

  private open(): Promise<IDBDatabase> {
    // The promise itself is cached, so calls made while the database is still opening share one
    // open request.
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const r = this.factory.open(dbName, 1);
      r.onupgradeneeded = () => {
        // Neither store has a key path, so every put must pass the address as its key.
        r.result.createObjectStore(tiles);
        r.result.createObjectStore('entries');
      };
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error ?? new Error('IndexedDB unavailable'));
    }).catch((e: unknown) => {
      // Forgetting the failed promise lets the next call try to open again instead of getting the
      // same rejection.
      this.db = null;
      throw e;
    });
    return this.db;
  }

  async read(url: string): Promise<StoredTile | null> {
    const tx = (await this.open()).transaction(tiles, 'readonly');
    const value = (await done(tx.objectStore(tiles).get(url))) as StoredTile | undefined;
    return value ?? null;
  }

  async write(batch: readonly StoredTile[]): Promise<void> {
    if (batch.length === 0) return;
    const tx = (await this.open()).transaction([tiles, 'entries'], 'readwrite');
    for (const tile of batch) {
      tx.objectStore(tiles).put(tile, tile.url);
      const entry: TileEntry = { url: tile.url, size: tile.size, usedAt: tile.usedAt };
      tx.objectStore('entries').put(entry, tile.url);
    }
    await committed(tx);
  }

  async touch(uses: readonly TileUse[]): Promise<void> {
    if (uses.length === 0) return;
    const tx = (await this.open()).transaction('entries', 'readwrite');
    const store = tx.objectStore('entries');
    for (const { url, usedAt } of uses) {
      const r = store.get(url);
      // The put is issued inside the get's handler, while the transaction is still active. An
      // address without a record is skipped, so no entry appears for an image that is not stored.
      r.onsuccess = () => {
        const entry = r.result as TileEntry | undefined;
        if (entry) store.put({ ...entry, usedAt }, url);
      };
    }
    await committed(tx);
  }

  async remove(urls: readonly string[]): Promise<void> {
    const tx = (await this.open()).transaction([tiles, 'entries'], 'readwrite');
    for (const url of urls) {
      tx.objectStore(tiles).delete(url);
      tx.objectStore('entries').delete(url);
    }
    await committed(tx);
  }

  async list(): Promise<TileEntry[]> {
    const tx = (await this.open()).transaction('entries', 'readonly');
    return (await done(tx.objectStore('entries').getAll())) as TileEntry[];
  }

  async clear(): Promise<void> {
    const tx = (await this.open()).transaction([tiles, 'entries'], 'readwrite');
    tx.objectStore(tiles).clear();
    tx.objectStore('entries').clear();
    await committed(tx);
  }
}

/** Tile images by `fetch`: no cookies, the origin as referrer (the tile servers' policies ask who is calling). */
export class FetchTileNetwork implements TileNetwork {
  async fetch(url: string, signal?: AbortSignal): Promise<FetchedTile> {
    const init: RequestInit = {
      credentials: 'omit',
      referrerPolicy: 'strict-origin-when-cross-origin',
    };
    if (signal) init.signal = signal;
    // An HTTP error such as 404 still resolves, with its status; a network failure or an abort
    // rejects.
    const res = await fetch(url, init);
    return {
      status: res.status,
      body: await res.blob(),
      cacheControl: res.headers.get('cache-control'),
      expires: res.headers.get('expires'),
      date: res.headers.get('date'),
    };
  }
}
