/** One map tile kept on the phone, with what its server said about its freshness. */
export interface StoredTile {
  url: string;
  body: Blob;
  size: number;
  /** When the tile stops being fresh (milliseconds since the epoch); kept after that for offline use. */
  expiresAt: number;
  /** Last time a map showed it; the oldest go first when the cache is full. */
  usedAt: number;
}

export interface TileEntry {
  url: string;
  size: number;
  usedAt: number;
}

/** The phone's storage for map tiles. Every call may fail (quota, storage gone): callers carry on without it. */
export interface TileStore {
  read(url: string): Promise<StoredTile | null>;
  write(tile: StoredTile): Promise<void>;
  touch(url: string, usedAt: number): Promise<void>;
  remove(urls: readonly string[]): Promise<void>;
  list(): Promise<TileEntry[]>;
  clear(): Promise<void>;
}

export interface FetchedTile {
  status: number;
  body: Blob;
  /** Header values as the tile server sent them, null when absent. */
  cacheControl: string | null;
  expires: string | null;
  date: string | null;
}

/** Gets a tile image from its server; rejects when the server cannot be reached. */
export interface TileNetwork {
  fetch(url: string, signal?: AbortSignal): Promise<FetchedTile>;
}
