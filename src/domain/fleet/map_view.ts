import L from 'leaflet';
import 'leaflet-rotate';
import 'leaflet/dist/leaflet.css';
import './map_tiles.css';
import { config } from '#/config';
import type { Margins, MapCamera } from './map_camera';
import { CachedTileLayer, showCachedTilesNotice } from './cached_tile_layer';
import type { TileCache } from './tile_cache';

export interface MapViewOptions {
  center: readonly [number, number];
  zoom: number;
  tileUrl: string;
  /** A tap on the map background. */
  onTap?: () => void;
  /** Every camera change; `byGesture` tells a user's pan, pinch, rotation or wheel from the app's own moves. */
  onCameraChange?: (byGesture: boolean) => void;
  /** Tiles through the phone's cache, with the corner's words for tiles shown from it while offline. */
  tiles?: { cache: TileCache; offlineLabel: string } | null;
}

/** App moves that never report `moveend` (nothing to do) must not stay flagged for ever. */
const APP_MOVE_GRACE_MS = 1000;
/** A tap waits this long for a second one: a double tap zooms and is no background tap. */
const DOUBLE_TAP_MS = 300;
/** A gesture that has not moved the map for this long no longer keeps the tile cache waiting. */
const GESTURE_IDLE_MS = 1000;

/**
 * A Leaflet map with rotation, driven imperatively. It tells user gestures
 * from the app's own camera moves: the app flags its moves until their
 * `moveend`; a drag, a rotation, or a zoom the app did not ask for is a gesture.
 */
export class MapView implements MapCamera {
  readonly map: L.Map;
  private tiles: L.TileLayer;
  private tileUrl: string;
  private appMoving = false;
  private appMoveTimer: ReturnType<typeof setTimeout> | null = null;
  private tapTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly opts: MapViewOptions;
  private readonly container: HTMLElement;
  private detachNotice: (() => void) | null = null;
  private releaseTiles: (() => void) | null = null;
  /** The container's place on the page, read once per touch gesture. */
  private touchRect: { left: number; top: number; sx: number; sy: number } | null = null;
  private readonly unlisten: (() => void)[] = [];

  constructor(container: HTMLElement, opts: MapViewOptions) {
    this.opts = opts;
    this.container = container;
    const mapOptions: L.MapOptions & Record<string, unknown> = {
      center: [opts.center[0], opts.center[1]],
      zoom: opts.zoom,
      minZoom: 0,
      maxZoom: 19,
      zoomControl: false,
      attributionControl: false,
      fadeAnimation: !config.noAnimations,
      zoomAnimation: !config.noAnimations,
      markerZoomAnimation: !config.noAnimations,
      // leaflet-rotate: two-finger rotation, no compass button
      rotate: true,
      bearing: 0,
      touchRotate: true,
      rotateControl: false,
      compassBearing: false,
      // enabled below: Leaflet's own pinch handler would otherwise run beside leaflet-rotate's
      touchZoom: false,
    };
    this.map = L.map(container, mapOptions);
    // leaflet-rotate registers its pinch (zoom and turn in one handler) under Leaflet's name, but
    // Leaflet's own is made first and stays listening: every step of a pinch was handled twice
    this.map.touchZoom.enable();
    this.tileUrl = opts.tileUrl;
    this.tiles = this.makeTiles(opts.tileUrl).addTo(this.map);
    if (opts.tiles)
      this.detachNotice = showCachedTilesNotice(
        this.map,
        opts.tiles.cache,
        opts.tiles.offlineLabel,
      );

    this.map.on('click', () => {
      this.cancelTap();
      this.tapTimer = setTimeout(() => {
        this.tapTimer = null;
        this.opts.onTap?.();
      }, DOUBLE_TAP_MS);
    });
    this.map.on('dblclick', () => this.cancelTap());
    this.map.on('dragstart', () => this.report(true));
    this.map.on('rotate', () => this.report(true));
    this.map.on('zoomstart', () => this.report(!this.appMoving));
    this.map.on('movestart', () => {
      if (this.appMoving) this.report(false);
    });
    this.map.on('moveend', () => this.endAppMove());
    this.keepGesturesLight();
  }

  /**
   * A gesture's frames are the map's alone: the tile cache does no storage work until it ends,
   * and the touch handlers' reading of the container's place (a forced layout at every move,
   * the panes having just moved) is answered from a rect read once when the fingers land.
   */
  private keepGesturesLight(): void {
    const cache = this.opts.tiles?.cache;
    let idleTimer: ReturnType<typeof setTimeout> | null = null;
    const releaseTiles = () => {
      if (idleTimer !== null) clearTimeout(idleTimer);
      idleTimer = null;
      this.releaseTiles?.();
      this.releaseTiles = null;
    };
    // some moves end without a `moveend`: a map that stopped moving lets the cache work again
    const holdTiles = () => {
      if (!cache) return;
      this.releaseTiles ??= cache.hold();
      if (idleTimer !== null) clearTimeout(idleTimer);
      idleTimer = setTimeout(releaseTiles, GESTURE_IDLE_MS);
    };
    let moving = false;
    this.map.on('movestart zoomstart', () => {
      moving = true;
      holdTiles();
    });
    this.map.on('move zoom', () => {
      if (this.releaseTiles) holdTiles();
    });
    this.map.on('moveend', () => {
      moving = false;
      releaseTiles();
    });

    const down = () => {
      holdTiles();
      const r = this.container.getBoundingClientRect();
      this.touchRect = {
        left: r.left + this.container.clientLeft,
        top: r.top + this.container.clientTop,
        sx: r.width / (this.container.offsetWidth || r.width || 1) || 1,
        sy: r.height / (this.container.offsetHeight || r.height || 1) || 1,
      };
    };
    const up = (e: TouchEvent) => {
      if (e.touches.length > 0) return;
      this.touchRect = null;
      // a touch that moved nothing ends here; a moved map releases at its moveend
      if (!moving) releaseTiles();
    };
    this.container.addEventListener('touchstart', down, { capture: true, passive: true });
    document.addEventListener('touchend', up, { capture: true, passive: true });
    document.addEventListener('touchcancel', up, { capture: true, passive: true });
    this.unlisten.push(
      () => this.container.removeEventListener('touchstart', down, { capture: true }),
      () => document.removeEventListener('touchend', up, { capture: true }),
      () => document.removeEventListener('touchcancel', up, { capture: true }),
      releaseTiles,
    );

    const measured = this.map.mouseEventToContainerPoint.bind(this.map);
    this.map.mouseEventToContainerPoint = (e: MouseEvent) => {
      const r = this.touchRect;
      if (!r) return measured(e);
      return L.point((e.clientX - r.left) / r.sx, (e.clientY - r.top) / r.sy);
    };
  }

  private makeTiles(url: string): L.TileLayer {
    // A page cannot set the User-Agent of its image requests (the phone's WebView appends the
    // app's name and id to it); the Referer, kept to the origin, is how a browser build names itself.
    const options: L.TileLayerOptions = {
      minZoom: 0,
      maxZoom: 19,
      tileSize: 256,
      referrerPolicy: 'strict-origin-when-cross-origin',
    };
    const cache = this.opts.tiles?.cache;
    return cache ? new CachedTileLayer(url, options, cache) : L.tileLayer(url, options);
  }

  private cancelTap(): void {
    if (this.tapTimer !== null) clearTimeout(this.tapTimer);
    this.tapTimer = null;
  }

  private report(byGesture: boolean): void {
    this.opts.onCameraChange?.(byGesture);
  }

  /** Runs one of the app's own camera moves with the gesture detector told so. */
  private appMove(run: () => void): void {
    this.appMoving = true;
    if (this.appMoveTimer !== null) clearTimeout(this.appMoveTimer);
    this.appMoveTimer = setTimeout(() => this.endAppMove(), APP_MOVE_GRACE_MS);
    run();
  }

  private endAppMove(): void {
    this.appMoving = false;
    if (this.appMoveTimer !== null) clearTimeout(this.appMoveTimer);
    this.appMoveTimer = null;
  }

  setTileUrl(url: string): void {
    if (url === this.tileUrl) return;
    this.tileUrl = url;
    this.tiles.setUrl(url);
  }

  /**
   * Leaflet keeps the size it last measured; a map that was hidden still believes it is
   * 0 × 0 until told, and would place a move as if its centre were its top corner.
   */
  private syncSize(): void {
    const s = this.map.getSize();
    if (s.x !== this.container.clientWidth || s.y !== this.container.clientHeight)
      this.map.invalidateSize({ pan: false });
  }

  moveTo(lat: number, lon: number, zoom: number): void {
    this.syncSize();
    this.appMove(() => this.map.setView([lat, lon], zoom, { animate: !config.noAnimations }));
  }

  /** Moves without animation: the slider calls it at every step. */
  jumpTo(lat: number, lon: number, zoom: number): void {
    this.syncSize();
    this.appMove(() => this.map.setView([lat, lon], zoom, { animate: false }));
  }

  fit(points: readonly (readonly [number, number])[], m: Margins, maxZoom: number): void {
    if (points.length === 0) return;
    const bounds = L.latLngBounds(points.map((p) => L.latLng(p[0], p[1])));
    this.syncSize();
    this.appMove(() =>
      this.map.fitBounds(bounds, {
        paddingTopLeft: [m.left, m.top],
        paddingBottomRight: [m.right, m.bottom],
        maxZoom,
        animate: !config.noAnimations,
      }),
    );
  }

  zoom(): number {
    return this.map.getZoom();
  }

  hasSize(): boolean {
    return this.container.clientWidth > 0 && this.container.clientHeight > 0;
  }

  /** After the container changed size (a hidden segment shown again). */
  resized(): void {
    this.appMove(() => this.map.invalidateSize({ pan: false }));
  }

  destroy(): void {
    this.cancelTap();
    this.endAppMove();
    this.detachNotice?.();
    this.detachNotice = null;
    for (const off of this.unlisten.splice(0)) off();
    this.map.off();
    this.map.remove();
  }
}
