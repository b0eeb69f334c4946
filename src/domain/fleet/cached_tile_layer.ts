import L from 'leaflet';
import type { TileCache } from './tile_cache';

type Tile = HTMLImageElement & { velnorAbort?: AbortController };

/**
 * A tile layer whose images go through the tile cache: shown from memory or the phone when
 * kept, fetched otherwise; during a gesture, fetched as a plain image and kept afterwards.
 */
export class CachedTileLayer extends L.TileLayer {
  private readonly cache: TileCache;

  constructor(url: string, options: L.TileLayerOptions, cache: TileCache) {
    super(url, options);
    this.cache = cache;
    this.on('tileunload', (e: L.TileEvent) => (e.tile as Tile).velnorAbort?.abort());
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img: Tile = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    const url = this.getTileUrl(coords);
    // the image may show an object address: the tile's own stays readable beside it
    img.dataset.tile = url;
    const drawn = (src: string, fallback: () => void) => {
      img.onload = () => done(undefined, img);
      img.onerror = fallback;
      img.src = src;
    };
    // held in memory: drawn at once, with the address it was drawn with before
    const shown = this.cache.shown(url);
    if (shown) drawn(shown, () => this.throughCache(img, url, done));
    else if (this.cache.held) {
      // in a gesture the image comes straight from its server, as a plain tile layer's would,
      // and the cache takes it in once the gesture is over; an error tries the phone's copy
      // asked as the cache's own fetch asks (CORS, no cookies), so its later fetch can reuse the answer
      img.crossOrigin = 'anonymous';
      img.referrerPolicy = 'strict-origin-when-cross-origin';
      img.onload = () => {
        this.cache.keepLater(url);
        done(undefined, img);
      };
      img.onerror = () => this.throughCache(img, url, done);
      img.src = url;
    } else this.throughCache(img, url, done);
    return img;
  }

  /** The tile through the cache: storage, network, storage again when offline. */
  private throughCache(img: Tile, url: string, done: L.DoneCallback): void {
    img.onload = img.onerror = null;
    const abort = new AbortController();
    img.velnorAbort = abort;
    this.cache.load(url, abort.signal).then(
      (blob) => {
        if (abort.signal.aborted) return;
        const src = this.cache.shown(url);
        if (src) {
          img.onload = () => done(undefined, img);
          img.onerror = () => done(new Error('tile image unreadable'), img);
          img.src = src;
          return;
        }
        // not held in memory (a tile its server says not to keep): an address of its own, freed once drawn
        const own = URL.createObjectURL(blob);
        const settle = (error?: Error) => {
          URL.revokeObjectURL(own);
          done(error, img);
        };
        img.onload = () => settle();
        img.onerror = () => settle(new Error('tile image unreadable'));
        img.src = own;
      },
      (e: unknown) => {
        if (!abort.signal.aborted) done(e instanceof Error ? e : new Error(String(e)), img);
      },
    );
  }
}

/**
 * The map corner's word that the tiles shown were kept on the phone because the tile server
 * cannot be reached; hidden otherwise. Returns the detach.
 */
export function showCachedTilesNotice(map: L.Map, cache: TileCache, label: string): () => void {
  const Notice = L.Control.extend({
    onAdd() {
      const el = L.DomUtil.create('div', 'map-tiles-cached');
      el.setAttribute('role', 'status');
      return el;
    },
  });
  const control = new Notice({ position: 'bottomleft' });
  control.addTo(map);
  const el = control.getContainer();
  const draw = () => {
    if (!el) return;
    el.textContent = cache.offline.value ? label : '';
    el.hidden = !cache.offline.value;
  };
  draw();
  const off = cache.offline.subscribe(draw);
  return () => {
    off();
    control.remove();
  };
}
