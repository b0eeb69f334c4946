import { Observable } from '#/lib/observable';
import type { Clock } from '#/platform/clock/port';
import type { Logger } from '#/platform/logger/port';
import type { StoredTile, TileNetwork, TileStore } from '#/platform/tile_store/port';
import { tileKeep } from './tile_freshness';

export const DEFAULT_TILE_BUDGET = 100 * 1024 * 1024;
/** A shown tile's use time is written at most this often, not at every draw. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;
/** Eviction frees down to this share of the budget, so a full cache does not evict at every tile. */
const EVICT_TO = 0.9;

export interface TileCacheDeps {
  store: TileStore;
  network: TileNetwork;
  clock: Pick<Clock, 'now'>;
  logger?: Logger;
  budgetBytes?: number;
}

interface Entry {
  size: number;
  usedAt: number;
}

/**
 * Map tiles kept on the phone so maps still draw in a dead zone: fresh tiles come from storage,
 * stale ones are asked again and shown from storage only when the server cannot be reached.
 * Bounded by a byte budget, least recently shown first out. The storage failing never stops a
 * map: the tile then simply comes from the network.
 */
export class TileCache {
  /** True while the maps show stored tiles because the tile server cannot be reached. */
  readonly offline = new Observable<boolean>(false);

  private readonly deps: TileCacheDeps;
  private readonly budget: number;
  private index: Promise<Map<string, Entry>> | null = null;
  private total = 0;
  private generation = 0;

  constructor(deps: TileCacheDeps) {
    this.deps = deps;
    this.budget = deps.budgetBytes ?? DEFAULT_TILE_BUDGET;
  }

  /** The tile's image, from storage when fresh, else from its server, else from storage even stale. */
  async load(url: string, signal?: AbortSignal): Promise<Blob> {
    const now = this.deps.clock.now();
    const generation = this.generation;
    const kept = await this.quietly(() => this.deps.store.read(url), null);
    if (kept && kept.expiresAt > now) {
      void this.touch(kept, now);
      return kept.body;
    }
    let got;
    try {
      got = await this.deps.network.fetch(url, signal);
    } catch (e) {
      if (signal?.aborted) throw e;
      // the server cannot be reached: what the map shows now is what the phone kept
      this.offline.value = true;
      if (!kept) throw e;
      void this.touch(kept, now);
      return kept.body;
    }
    this.offline.value = false;
    if (got.status < 200 || got.status > 299) {
      // a tile server in trouble: an older tile beats a hole in the map
      if (!kept) throw new Error(`tile answered ${got.status}`);
      return kept.body;
    }
    const keep = tileKeep(got, now);
    if (keep.store)
      void this.keep(
        { url, body: got.body, size: got.body.size, expiresAt: keep.expiresAt, usedAt: now },
        generation,
      );
    return got.body;
  }

  /**
   * Fetches the tiles of `urls` that are not kept fresh yet, one at a time, so the tile
   * server sees a person's map use rather than a bulk download. Stops at the first
   * network failure. Returns how many it fetched.
   */
  async prefetch(urls: readonly string[], signal?: AbortSignal): Promise<number> {
    let fetched = 0;
    const generation = this.generation;
    for (const url of urls) {
      if (signal?.aborted || generation !== this.generation) break;
      const now = this.deps.clock.now();
      const kept = await this.quietly(() => this.deps.store.read(url), null);
      if (kept && kept.expiresAt > now) continue;
      try {
        const got = await this.deps.network.fetch(url, signal);
        if (got.status < 200 || got.status > 299) continue;
        const keep = tileKeep(got, now);
        // a tile fetched ahead has not been shown: it goes first if room is short
        if (keep.store)
          await this.keep(
            { url, body: got.body, size: got.body.size, expiresAt: keep.expiresAt, usedAt: 0 },
            generation,
          );
        fetched += 1;
      } catch {
        break;
      }
    }
    return fetched;
  }

  /** Forgets every tile (at sign-out: the tiles tell where a person goes). */
  async clear(): Promise<void> {
    this.generation += 1;
    this.index = Promise.resolve(new Map());
    this.total = 0;
    this.offline.value = false;
    await this.quietly(() => this.deps.store.clear(), undefined);
  }

  /** Bytes held, as the cache counts them. */
  async size(): Promise<number> {
    await this.entries();
    return this.total;
  }

  private entries(): Promise<Map<string, Entry>> {
    this.index ??= this.quietly(() => this.deps.store.list(), []).then((list) => {
      const map = new Map<string, Entry>();
      this.total = 0;
      for (const e of list) {
        map.set(e.url, { size: e.size, usedAt: e.usedAt });
        this.total += e.size;
      }
      return map;
    });
    return this.index;
  }

  /** Stores a tile unless the cache was cleared since `generation` (the tile was asked before a sign-out). */
  private async keep(tile: StoredTile, generation: number): Promise<void> {
    const index = await this.entries();
    if (generation !== this.generation || tile.size > this.budget) return;
    const ok = await this.quietly(async () => {
      await this.deps.store.write(tile);
      return true;
    }, false);
    if (!ok || generation !== this.generation) return;
    this.total += tile.size - (index.get(tile.url)?.size ?? 0);
    index.set(tile.url, { size: tile.size, usedAt: tile.usedAt });
    if (this.total > this.budget) await this.evict(index);
  }

  private async evict(index: Map<string, Entry>): Promise<void> {
    const oldest = [...index.entries()].sort((a, b) => a[1].usedAt - b[1].usedAt);
    const gone: string[] = [];
    let total = this.total;
    for (const [url, e] of oldest) {
      if (total <= this.budget * EVICT_TO) break;
      gone.push(url);
      total -= e.size;
    }
    for (const url of gone) index.delete(url);
    this.total = total;
    await this.quietly(() => this.deps.store.remove(gone), undefined);
  }

  private async touch(tile: StoredTile, now: number): Promise<void> {
    const index = await this.entries();
    const e = index.get(tile.url);
    if (e && now - e.usedAt < TOUCH_EVERY_MS) return;
    if (e) e.usedAt = now;
    await this.quietly(() => this.deps.store.touch(tile.url, now), undefined);
  }

  private async quietly<T>(run: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await run();
    } catch (e) {
      this.deps.logger?.warn('tile storage', e instanceof Error ? e.message : String(e));
      return fallback;
    }
  }
}
