import type { StoredTile, TileEntry, TileStore, TileUse } from './port';

/** Tiles in memory, for tests; `failing` makes every call reject like a full or missing storage. */
export class MemoryTileStore implements TileStore {
  readonly tiles = new Map<string, StoredTile>();
  failing = false;

  private check(): void {
    if (this.failing) throw new Error('tile storage unavailable');
  }

  async read(url: string): Promise<StoredTile | null> {
    this.check();
    return this.tiles.get(url) ?? null;
  }

  /** How many write calls were made (each is one transaction in the real store). */
  writes = 0;

  async write(tiles: readonly StoredTile[]): Promise<void> {
    this.check();
    this.writes += 1;
    for (const tile of tiles) this.tiles.set(tile.url, tile);
  }

  async touch(uses: readonly TileUse[]): Promise<void> {
    this.check();
    for (const { url, usedAt } of uses) {
      const t = this.tiles.get(url);
      if (t) this.tiles.set(url, { ...t, usedAt });
    }
  }

  async remove(urls: readonly string[]): Promise<void> {
    this.check();
    for (const u of urls) this.tiles.delete(u);
  }

  async list(): Promise<TileEntry[]> {
    this.check();
    return [...this.tiles.values()].map(({ url, size, usedAt }) => ({ url, size, usedAt }));
  }

  async clear(): Promise<void> {
    this.check();
    this.tiles.clear();
  }
}
