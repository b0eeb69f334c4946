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

export interface TileUse {
  url: string;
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
  /** Stores tiles in one go (one transaction: a map's worth of tiles is one write, not dozens). */
  write(tiles: readonly StoredTile[]): Promise<void>;
  /** New use times of kept tiles; addresses not kept are skipped. */
  touch(uses: readonly TileUse[]): Promise<void>;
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
