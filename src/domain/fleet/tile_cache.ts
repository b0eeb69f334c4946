import { Observable } from '#/lib/observable';
import type { Clock } from '#/platform/clock/port';
import type { Logger } from '#/platform/logger/port';
import type { StoredTile, TileNetwork, TileStore, TileUse } from '#/platform/tile_store/port';
import { tileKeep } from './tile_freshness';

export const DEFAULT_TILE_BUDGET = 100 * 1024 * 1024;
/** A shown tile's use time is written at most this often, not at every draw. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;
/** Eviction frees down to this share of the budget, so a full cache does not evict at every tile. */
const EVICT_TO = 0.9;
/** Images held in memory: a few screens' worth, so panning back and pinching out reuse them. */
const MEMORY_TILES = 300;
/** Storage work waits for an idle moment, at most this long. */
const IDLE_WAIT_MS = 1000;

export interface TileCacheDeps {
  store: TileStore;
  network: TileNetwork;
  clock: Pick<Clock, 'now'>;
  logger?: Logger;
  budgetBytes?: number;
  /** Runs `work` when the page is idle; defaults to `requestIdleCallback` (a timer where missing). */
  whenIdle?: (work: () => void) => void;
}

interface Entry {
  size: number;
  usedAt: number;
}

interface Held {
  body: Blob;
  expiresAt: number;
  /** The image's object address, made the first time it is drawn, freed when it leaves memory. */
  address?: string;
}

function browserIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
  else setTimeout(work, 50);
}

/**
 * Map tiles kept on the phone so maps still draw in a dead zone: fresh tiles come from storage,
 * stale ones are asked again and shown from storage only when the server cannot be reached.
 * Bounded by a byte budget, least recently shown first out. The storage failing never stops a
 * map: the tile then simply comes from the network.
 *
 * Storage stays out of the frames: recent images are held in memory, and what is to be written
 * waits for an idle moment and goes in one batch. While a gesture holds the cache, tiles not in
 * memory come from the network (storage is read only if it fails) and nothing is written.
 */
export class TileCache {
  /** True while the maps show stored tiles because the tile server cannot be reached. */
  readonly offline = new Observable<boolean>(false);

  private readonly deps: TileCacheDeps;
  private readonly budget: number;
  private index: Promise<Map<string, Entry>> | null = null;
  private total = 0;
  private generation = 0;
  private readonly memory = new Map<string, Held>();
  private readonly pending = new Map<string, StoredTile>();
  private readonly uses = new Map<string, number>();
  /** Tiles a gesture drew straight from their server, to be loaded through the cache once it ends. */
  private readonly later = new Set<string>();
  private holds = 0;
  private flushAsked = false;
  private flushing: Promise<void> = Promise.resolve();

  constructor(deps: TileCacheDeps) {
    this.deps = deps;
    this.budget = deps.budgetBytes ?? DEFAULT_TILE_BUDGET;
    // an app sent to the background may be closed: what waits is written first
    if (typeof document !== 'undefined')
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') void this.flush();
      });
  }

  /**
   * Keeps storage work off the page until the returned release is called (a gesture running).
   * Releasing twice is harmless.
   */
  hold(): () => void {
    this.holds += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holds -= 1;
      if (this.holds === 0) this.askFlush();
    };
  }

  /** True while a gesture holds the cache. */
  get held(): boolean {
    return this.holds > 0;
  }

  /**
   * An address to draw the tile from memory with, when its image is held there fresh; the same
   * address each time, so a tile drawn again costs no new one. Null otherwise.
   */
  shown(url: string): string | null {
    const held = this.memory.get(url);
    if (!held || held.expiresAt <= this.deps.clock.now()) return null;
    this.remember(url, held);
    this.used(url, this.deps.clock.now());
    held.address ??= URL.createObjectURL(held.body);
    return held.address;
  }

  /** A tile a gesture drew from its server: it is loaded through the cache (and kept) once the gesture ends. */
  keepLater(url: string): void {
    this.later.add(url);
    this.askFlush();
  }

  /** The tile's image, from storage when fresh, else from its server, else from storage even stale. */
  async load(url: string, signal?: AbortSignal): Promise<Blob> {
    const now = this.deps.clock.now();
    const generation = this.generation;
    const held = this.memory.get(url);
    if (held && held.expiresAt > now) {
      this.remember(url, held);
      this.used(url, now);
      return held.body;
    }
    // in a gesture, storage is asked only when the network fails
    let kept = this.holds > 0 ? undefined : await this.read(url);
    if (kept && kept.expiresAt > now) {
      if (generation === this.generation) this.remember(url, kept);
      this.used(url, now);
      return kept.body;
    }
    let got;
    try {
      got = await this.deps.network.fetch(url, signal);
    } catch (e) {
      if (signal?.aborted) throw e;
      // the server cannot be reached: what the map shows now is what the phone kept
      this.offline.value = true;
      if (kept === undefined) kept = await this.read(url);
      if (!kept) throw e;
      this.used(url, now);
      return kept.body;
    }
    this.offline.value = false;
    if (got.status < 200 || got.status > 299) {
      // a tile server in trouble: an older tile beats a hole in the map
      if (kept === undefined) kept = await this.read(url);
      if (!kept) throw new Error(`tile answered ${got.status}`);
      return kept.body;
    }
    const keep = tileKeep(got, now);
    if (generation === this.generation) {
      if (keep.store) {
        this.remember(url, { body: got.body, expiresAt: keep.expiresAt });
        this.pending.set(url, {
          url,
          body: got.body,
          size: got.body.size,
          expiresAt: keep.expiresAt,
          usedAt: now,
        });
        this.uses.delete(url);
        this.askFlush();
      } else this.drop(url);
    }
    return got.body;
  }

  /** Writes what waits now, without waiting for an idle moment (tests, and a page being hidden). */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(() => this.write());
    return this.flushing;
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
      const kept = this.pending.get(url) ?? (await this.quietly(() => this.deps.store.read(url), null));
      if (kept && kept.expiresAt > now) continue;
      try {
        const got = await this.deps.network.fetch(url, signal);
        if (got.status < 200 || got.status > 299) continue;
        const keep = tileKeep(got, now);
        // a tile fetched ahead has not been shown: it goes first if room is short
        if (keep.store && generation === this.generation)
          await this.keep([
            { url, body: got.body, size: got.body.size, expiresAt: keep.expiresAt, usedAt: 0 },
          ], generation);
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
    this.forget();
    this.later.clear();
    this.pending.clear();
    this.uses.clear();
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

  private async read(url: string): Promise<StoredTile | null> {
    return this.pending.get(url) ?? (await this.quietly(() => this.deps.store.read(url), null));
  }

  /** Holds the image in memory, the most recent last; the oldest leave past the bound. */
  private remember(url: string, held: Held): void {
    const before = this.memory.get(url);
    if (before && before !== held) this.drop(url);
    this.memory.delete(url);
    this.memory.set(url, held);
    while (this.memory.size > MEMORY_TILES) {
      const oldest = this.memory.keys().next().value;
      if (oldest === undefined) break;
      this.drop(oldest);
    }
  }

  private drop(url: string): void {
    const held = this.memory.get(url);
    if (held?.address) URL.revokeObjectURL(held.address);
    this.memory.delete(url);
  }

  private forget(): void {
    for (const url of [...this.memory.keys()]) this.drop(url);
  }

  /** Notes a shown tile's use; written with the next batch when the last one is old. */
  private used(url: string, now: number): void {
    const waiting = this.pending.get(url);
    if (waiting) {
      waiting.usedAt = now;
      return;
    }
    this.uses.set(url, now);
    this.askFlush();
  }

  private askFlush(): void {
    if (this.flushAsked || this.holds > 0) return;
    if (this.pending.size === 0 && this.uses.size === 0 && this.later.size === 0) return;
    this.flushAsked = true;
    (this.deps.whenIdle ?? browserIdle)(() => {
      this.flushAsked = false;
      // a gesture began since: its release asks again
      if (this.holds === 0) void this.flush();
    });
  }

  private async write(): Promise<void> {
    const generation = this.generation;
    const later = [...this.later];
    this.later.clear();
    // one at a time, as a person's map use; their writes join the next batch
    for (const [i, url] of later.entries()) {
      if (generation !== this.generation) break;
      if (this.holds > 0) {
        // a new gesture: the rest waits for its end
        for (const rest of later.slice(i)) this.later.add(rest);
        break;
      }
      await this.load(url).catch(() => undefined);
    }
    const batch = [...this.pending.values()];
    this.pending.clear();
    const uses = [...this.uses.entries()];
    this.uses.clear();
    if (batch.length > 0) await this.keep(batch, generation);
    if (uses.length > 0) await this.touch(uses, generation);
  }

  /** Stores tiles unless the cache was cleared since `generation` (they were asked before a sign-out). */
  private async keep(batch: StoredTile[], generation: number): Promise<void> {
    const index = await this.entries();
    const fits = batch.filter((t) => t.size <= this.budget);
    if (generation !== this.generation || fits.length === 0) return;
    const ok = await this.quietly(async () => {
      await this.deps.store.write(fits);
      return true;
    }, false);
    if (!ok || generation !== this.generation) return;
    for (const tile of fits) {
      this.total += tile.size - (index.get(tile.url)?.size ?? 0);
      index.set(tile.url, { size: tile.size, usedAt: tile.usedAt });
    }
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

  private async touch(uses: [string, number][], generation: number): Promise<void> {
    const index = await this.entries();
    if (generation !== this.generation) return;
    const due: TileUse[] = [];
    for (const [url, usedAt] of uses) {
      const e = index.get(url);
      if (!e || usedAt - e.usedAt < TOUCH_EVERY_MS) continue;
      e.usedAt = usedAt;
      due.push({ url, usedAt });
    }
    if (due.length > 0) await this.quietly(() => this.deps.store.touch(due), undefined);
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
