/*
 * Runs TileCache against an in-memory store and a scripted tile server, with a clock and an idle
 * queue that move only when a test says so. A load fills memory at once but leaves its write
 * waiting, so tests call settle to write straight away or goIdle to go through the idle queue as a
 * page does. The server's list of requested addresses shows whether a tile came from the network
 * or from what was kept.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTileStore } from '#/platform/tile_store/fake';
import type { FetchedTile, TileNetwork } from '#/platform/tile_store/port';
import { TileCache } from './tile_cache';

class FakeTileServer implements TileNetwork {
  down = false;
  cacheControl: string | null = 'max-age=3600';
  readonly asked: string[] = [];
  size = 1000;

  async fetch(url: string): Promise<FetchedTile> {
    // Logged before the failure check, so attempts made while the server is down count too.
    this.asked.push(url);
    if (this.down) throw new TypeError('Failed to fetch');
    return {
      status: 200,
      body: new Blob([new Uint8Array(this.size)]),
      cacheControl: this.cacheControl,
      expires: null,
      date: null,
    };
  }
}

function setup(budgetBytes?: number) {
  const store = new MemoryTileStore();
  const server = new FakeTileServer();
  const clock = {
    t: Date.parse('2026-12-21T10:00:00Z'),
    now() {
      return this.t;
    },
  };
  const idle: (() => void)[] = [];
  const cache = new TileCache({
    store,
    network: server,
    clock,
    // Work is only queued here, so nothing reaches the store by itself between a load and the step
    // that lets it run.
    whenIdle: (work) => idle.push(work),
    ...(budgetBytes ? { budgetBytes } : {}),
  });
  // writes wait for an idle moment; let them land
  const settle = () => cache.flush();
  /** Runs what waits for an idle moment, as the page would. */
  const goIdle = async () => {
    // The queue is emptied before its work runs, so work queued meanwhile waits for the next call.
    for (const work of idle.splice(0)) work();
    // The idle callback starts a flush without returning its promise; a timer turn lets those
    // promise steps run.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { store, server, clock, cache, settle, goIdle };
}

describe('TileCache', () => {
  it('serves a fresh tile from storage, asks again once stale, and shows the stale one while offline', async () => {
    const { server, clock, cache, settle } = setup();
    await cache.load('t/1');
    await settle();
    await cache.load('t/1');
    expect(server.asked).toEqual(['t/1']);

    // One second past the 3,600 the server allowed, so both the copy in memory and the stored one
    // are stale.
    clock.t += 3_601_000;
    server.down = true;
    const blob = await cache.load('t/1');
    expect(blob.size).toBe(1000);
    expect(cache.offline.value).toBe(true);
    // With no stored copy to fall back on, the network error reaches the caller.
    await expect(cache.load('t/never-seen')).rejects.toThrow();

    server.down = false;
    await cache.load('t/1');
    expect(cache.offline.value).toBe(false);
    expect(server.asked).toEqual(['t/1', 't/1', 't/never-seen', 't/1']);
  });

  it('keeps nothing a server marks no-store', async () => {
    const { store, server, cache, settle } = setup();
    server.cacheControl = 'no-store';
    await cache.load('t/1');
    await settle();
    expect(store.tiles.size).toBe(0);
  });

  it('stays within its budget, the least recently shown going first', async () => {
    const { store, clock, cache, settle } = setup(3500);
    for (const url of ['a', 'b', 'c']) {
      await cache.load(url);
      await settle();
      // Two hours outlast the one-hour lifetime, so the later load of "a" goes to the server and
      // renews its use time.
      clock.t += 2 * 3_600_000;
    }
    await cache.load('a'); // stale: fetched again, shown now
    await settle();
    await cache.load('d');
    await settle();
    // The fourth tile brings the total to 4,000, over 3,500. Eviction goes down to 90% of the
    // budget, 3,150, so dropping "b", now the oldest, is enough.
    expect([...store.tiles.keys()].sort()).toEqual(['a', 'c', 'd']);
    expect(await cache.size()).toBe(3000);
  });

  it('still draws the map when the storage fails', async () => {
    const { store, cache } = setup();
    store.failing = true;
    expect((await cache.load('t/1')).size).toBe(1000);
  });

  it('fetches ahead only what it lacks, stops at the first network failure, and ahead-of-time tiles go first', async () => {
    const { store, server, clock, cache, settle } = setup(2500);
    await cache.load('shown');
    await settle();
    clock.t += 1000;
    // "shown" is still fresh in storage and is skipped. The other two are stored with a use time
    // of 0, so when 3,000 bytes exceed 2,500 one of them leaves rather than "shown".
    expect(await cache.prefetch(['shown', 'p1', 'p2'])).toBe(2);
    expect(server.asked).toEqual(['shown', 'p1', 'p2']);
    expect([...store.tiles.keys()]).toContain('shown');
    expect(store.tiles.size).toBe(2);

    server.down = true;
    expect(await cache.prefetch(['q1', 'q2', 'q3'])).toBe(0);
    expect(server.asked.filter((u) => u.startsWith('q'))).toEqual(['q1']);
  });

  it('forgets every tile at clear, including one still being written', async () => {
    const { store, server, cache, settle } = setup();
    await cache.load('a');
    await settle();
    // Not awaited: the clear must come while this load is under way. It changes the generation, so
    // the late answer is returned but neither remembered nor queued for writing.
    const pending = cache.load('b');
    await cache.clear();
    await pending;
    await settle();
    expect(store.tiles.size).toBe(0);
    expect(await cache.size()).toBe(0);
    // nor does memory keep them for the next person
    server.down = true;
    await expect(cache.load('a')).rejects.toThrow();
  });

  it('does no storage work while a gesture holds it, then writes what it got in one batch', async () => {
    const { store, server, clock, cache, goIdle } = setup();
    // Goes round the cache, and must run before the cache first lists the store, or these sizes
    // would be missing from its total.
    const stored = (url: string, expiresAt: number) =>
      store.tiles.set(url, { url, body: new Blob(['kept']), size: 4, expiresAt, usedAt: 0 });
    stored('fresh', clock.t + 3_600_000);
    stored('stale', clock.t - 1);

    const release = cache.hold();
    await cache.load('fresh'); // from the network: storage is not read in a gesture
    await cache.load('a');
    await cache.load('a'); // from memory
    // While held, the cache asks for no idle moment at all, so this finds nothing to run.
    await goIdle();
    expect(server.asked).toEqual(['fresh', 'a']);
    expect(store.writes).toBe(0);

    server.down = true; // offline in a gesture: storage is read after all
    expect(await (await cache.load('stale')).text()).toBe('kept');
    // a tile the gesture drew straight from its server is taken in once it ends
    server.down = false;
    cache.keepLater('seen');
    await goIdle();
    expect(server.asked).not.toContain('seen');
    // The last release asks for the flush. It loads "seen" first, so that tile joins "fresh" and
    // "a" in the same batch.
    release();
    await goIdle();
    expect(store.writes).toBe(1);
    expect([...store.tiles.keys()].sort()).toEqual(['a', 'fresh', 'seen', 'stale']);
    // The new "fresh" replaces its 4-byte copy in the total, while "stale" keeps its 4 bytes.
    expect(await cache.size()).toBe(1000 + 1000 + 1000 + 4);
  });

  it('draws a tile held in memory from one object address, and frees it at clear', async () => {
    const { cache } = setup();
    expect(cache.shown('a')).toBeNull();
    // No settle is needed, as the load itself puts the image in memory.
    await cache.load('a');
    const address = cache.shown('a');
    expect(address).toMatch(/^blob:/);
    expect(cache.shown('a')).toBe(address);
    await cache.clear();
    expect(cache.shown('a')).toBeNull();
  });
});
