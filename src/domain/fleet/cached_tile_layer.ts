import L from 'leaflet';
import type { TileCache } from './tile_cache';

type Tile = HTMLImageElement & { velnorAbort?: AbortController };

/**
 * A tile layer whose images go through the tile cache: shown from the phone when kept,
 * fetched otherwise. An image is handed to Leaflet as an object address freed once drawn.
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
    const abort = new AbortController();
    img.velnorAbort = abort;
    const url = this.getTileUrl(coords);
    // the image shows an object address: the tile's own stays readable beside it
    img.dataset.tile = url;
    this.cache.load(url, abort.signal).then(
      (blob) => {
        if (abort.signal.aborted) return;
        const src = URL.createObjectURL(blob);
        const settle = (error?: Error) => {
          URL.revokeObjectURL(src);
          done(error, img);
        };
        img.onload = () => settle();
        img.onerror = () => settle(new Error('tile image unreadable'));
        img.src = src;
      },
      (e: unknown) => {
        if (!abort.signal.aborted) done(e instanceof Error ? e : new Error(String(e)), img);
      },
    );
    return img;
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
