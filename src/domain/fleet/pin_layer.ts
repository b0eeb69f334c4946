import L from 'leaflet';
import arrowSvg from '@material-symbols/svg-400/rounded/navigation-fill.svg?raw';
import truckSvg from '@material-symbols/svg-400/rounded/local_shipping-fill.svg?raw';
import { diffPins, type PinDiff, type PinLook } from './marker_diff';
import { stateColors } from './vehicle_state';

/** The pin's box: the 46-pixel disc with room around it for its shadow. */
const BOX = 58;

/** The path data of a Material Symbols file (drawn in its 960-unit box, y from -960). */
const pathOf = (svg: string) => /<path d="([^"]+)"/.exec(svg)?.[1] ?? '';

function paintGlyph(
  g: CanvasRenderingContext2D,
  svg: string,
  x: number,
  y: number,
  size: number,
): void {
  g.save();
  g.translate(x, y);
  g.scale(size / 960, size / 960);
  g.translate(0, 960);
  g.fillStyle = '#fff';
  g.fill(new Path2D(pathOf(svg)));
  g.restore();
}

/**
 * One bitmap per state, border and glyph: the disc in the state colour, its
 * white border, its drop shadow (black at 0x55, offset 0 by 2, blur 6) and,
 * unless the pin shows the arrow, the truck. Copying a bitmap for thousands of
 * pins rasters far faster than thousands of rounded, shadowed boxes.
 */
function discBitmap(color: string, border: number, truck: boolean, scale: number): string | null {
  const c = document.createElement('canvas');
  c.width = c.height = Math.ceil(BOX * scale);
  const g = c.getContext('2d');
  if (!g) return null;
  g.scale(scale, scale);
  const r = 23 - border / 2;
  g.shadowColor = 'rgba(0, 0, 0, 0.333)';
  g.shadowBlur = 6;
  g.shadowOffsetY = 2;
  g.beginPath();
  g.arc(BOX / 2, BOX / 2, r + border / 2, 0, Math.PI * 2);
  g.fillStyle = '#fff';
  g.fill();
  g.shadowColor = 'transparent';
  g.beginPath();
  g.arc(BOX / 2, BOX / 2, r - border / 2, 0, Math.PI * 2);
  g.fillStyle = color;
  g.fill();
  if (truck) paintGlyph(g, truckSvg, BOX / 2 - 10, BOX / 2 - 10, 20);
  return c.toDataURL('image/png');
}

/** The arrow is drawn once per step of this many degrees, side by side in one strip. */
const ARROW_STEP_DEG = 5;
const ARROW_FRAMES = 360 / ARROW_STEP_DEG;
const ARROW = 22;

/**
 * Every turn of the arrow in one strip: a pin picks its frame by background
 * position, so a turned arrow is a restyle, not a transformed element of its own.
 */
function arrowStrip(scale: number): string | null {
  const c = document.createElement('canvas');
  c.width = Math.ceil(ARROW * ARROW_FRAMES * scale);
  c.height = Math.ceil(ARROW * scale);
  const g = c.getContext('2d');
  if (!g) return null;
  g.scale(scale, scale);
  for (let i = 0; i < ARROW_FRAMES; i++) {
    g.save();
    g.translate(i * ARROW + ARROW / 2, ARROW / 2);
    g.rotate((i * ARROW_STEP_DEG * Math.PI) / 180);
    paintGlyph(g, arrowSvg, -ARROW / 2, -ARROW / 2, ARROW);
    g.restore();
  }
  return c.toDataURL('image/png');
}

/** The strip's frame for a course in degrees clockwise, as a background position. */
function arrowFrame(course: number): string {
  const i = ((Math.round(course / ARROW_STEP_DEG) % ARROW_FRAMES) + ARROW_FRAMES) % ARROW_FRAMES;
  return `${-i * ARROW}px 0px`;
}

let bitmapsInstalled: boolean | null = null;

/**
 * Puts the pin bitmaps in one style sheet, shared by every pin. Without a
 * canvas (tests) the pins keep the plain CSS look of the stylesheet.
 */
function installBitmaps(): boolean {
  if (bitmapsInstalled !== null) return bitmapsInstalled;
  const dpr = Math.max(1, window.devicePixelRatio || 1);
  const rules: string[] = [];
  for (const [state, color] of Object.entries(stateColors)) {
    const at = `.vpin-pane.bitmaps .vpin[data-state='${state}']`;
    const variants: [string, number, boolean, number][] = [
      ['', 3, true, dpr],
      ["[data-arrow='true']", 3, false, dpr],
      // drawn larger so that the 1.2 scale of a selected pin stays sharp
      ["[data-selected='true']", 4, true, dpr * 1.2],
      ["[data-selected='true'][data-arrow='true']", 4, false, dpr * 1.2],
    ];
    for (const [sel, border, truck, scale] of variants) {
      const url = discBitmap(color, border, truck, scale);
      if (!url) return (bitmapsInstalled = false);
      rules.push(`${at}${sel}{background-image:url("${url}")}`);
    }
  }
  const arrow = arrowStrip(dpr * 1.2);
  if (!arrow) return (bitmapsInstalled = false);
  rules.push(
    `.vpin-pane.bitmaps .vpin-arrow{background-image:url("${arrow}");background-size:${ARROW * ARROW_FRAMES}px ${ARROW}px}`,
  );
  const css = document.createElement('style');
  css.dataset.owner = 'vehicle-pins';
  css.textContent = rules.join('\n');
  document.head.appendChild(css);
  return (bitmapsInstalled = true);
}

const templates: { pin: HTMLElement | null; cluster: HTMLElement | null } = { pin: null, cluster: null };

/** Every pin is a clone of one element, then styled through attributes; a cluster is another kind. */
function newPinElement(cluster: boolean): HTMLElement {
  const kind = cluster ? 'cluster' : 'pin';
  let t = templates[kind];
  if (!t) {
    t = templates[kind] = document.createElement('div');
    t.className = cluster ? 'vcluster-pin' : 'vpin';
    t.tabIndex = 0;
    t.setAttribute('role', 'button');
  }
  return t.cloneNode(false) as HTMLElement;
}

interface Pin {
  look: PinLook;
  latlng: L.LatLng;
  /** Its layer point, valid while `epoch` is the layer's (zoom and pixel origin unchanged). */
  pt: L.Point;
  epoch: number;
  /** Only pins near the view have an element. */
  el: HTMLElement | null;
  /** The place last written, so that a move within the same pixel writes nothing. */
  placed: string;
}

/** The layer-point rectangle whose pins are in the document. */
interface Cover {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
  /** The view itself, inside the cover: while it stays inside, a pan changes nothing. */
  view: { minX: number; minY: number; maxX: number; maxY: number };
}

/**
 * Room around the view whose pins are kept ready. Small on purpose: at each frame of a pan the
 * browser goes through every pin element of the pane when it sorts the page into compositor
 * layers, on screen or not (a margin of half a screen doubled the main thread's time per frame
 * at a street's zoom); a pan past it draws the next pins at once.
 */
const MARGIN_PX = 64;

/** Leaflet internals this layer reads the way Leaflet's own markers do. */
interface MapInternals {
  _rotate?: boolean;
  _bearing?: number;
  rotatedPointToMapPanePoint?: (p: L.Point) => L.Point;
  _latLngToNewLayerPoint(latlng: L.LatLng, zoom: number, center: L.LatLng): L.Point;
}

/**
 * The vehicle pins: DOM elements in one pane, placed like Leaflet's markers
 * (centred on their coordinate, turning with the map) but kept by one
 * layer with one set of map listeners. Each snapshot is diffed by vehicle
 * id: only added, removed, moved or restyled pins are touched. Only pins in
 * and around the view have an element; the others cost a record each.
 * Pins are placed by margins in one grid cell, neither positioned nor
 * transformed: thousands of pins with a paint layer each would be sorted into
 * compositor layers again at every frame of a pan.
 */
export class PinLayer {
  private readonly map: L.Map;
  private readonly pane: HTMLElement;
  private readonly pins = new Map<string, Pin>();
  private readonly looks = new Map<string, PinLook>();
  private readonly byElement = new WeakMap<Element, string>();
  private readonly onTap: (id: string) => void;
  private epoch = 0;
  /** The zoom and pixel origin the layer points of `epoch` belong to. */
  private frame = '';
  /** The same, as numbers: where the drawn pins were placed. */
  private placedAt: { zoom: number; origin: L.Point } | null = null;
  /** Between zoomstart and zoomend (a pinch, a zoom animation): the pins wait for the end. */
  private zooming = false;
  private cover: Cover | null = null;
  private drawn = 0;

  constructor(map: L.Map, onTap: (id: string) => void) {
    this.map = map;
    this.onTap = onTap;
    this.pane = L.DomUtil.create('div', 'vpin-pane', map.getPane('markerPane'));
    if (installBitmaps()) this.pane.classList.add('bitmaps');
    map.on('zoomstart', this.onZoomStart, this);
    map.on('zoom', this.onZoom, this);
    map.on('zoomend', this.onZoomEnd, this);
    map.on('rotate', this.placeAll, this);
    map.on('move', this.onMove, this);
    map.on('moveend viewreset resize', this.recover, this);
    map.on('zoomanim', this.animateZoom, this);
    this.pane.addEventListener('click', this.onClick);
    this.pane.addEventListener('keydown', this.onKey);
    // a press on a pin must not read as a tap on the map background
    L.DomEvent.on(this.pane, 'click dblclick', L.DomEvent.stopPropagation);
  }

  /** Vehicles on the layer, drawn or not. */
  get size(): number {
    return this.pins.size;
  }

  /** Pins that have an element now. */
  get drawnCount(): number {
    return this.drawn;
  }

  private idOf(target: EventTarget | null): string | null {
    const el = target instanceof Element ? target.closest('.vpin, .vcluster-pin') : null;
    return el ? (this.byElement.get(el) ?? null) : null;
  }

  private readonly onClick = (e: MouseEvent) => {
    const id = this.idOf(e.target);
    // the end of a pan that started on a pin is not a tap
    if (id !== null && !(this.map.dragging as unknown as { moved(): boolean }).moved())
      this.onTap(id);
  };

  private readonly onKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ') return;
    const id = this.idOf(e.target);
    if (id === null) return;
    e.preventDefault();
    this.onTap(id);
  };

  /** Brings the map's pins to `next`; returns what was done. */
  apply(next: readonly PinLook[]): PinDiff {
    const diff = diffPins(this.looks, next);
    for (const id of diff.remove) {
      const pin = this.pins.get(id);
      if (pin) this.undraw(pin, true);
      this.pins.delete(id);
      this.looks.delete(id);
    }
    this.checkFrame();
    const cover = this.cover ?? this.measureCover();
    const bearing = this.bearingDeg();
    const batch = document.createDocumentFragment();
    for (const look of diff.restyle) {
      const pin = this.pins.get(look.id);
      if (pin?.el) style(pin.el, look, pin.look);
    }
    for (const look of diff.move) {
      const pin = this.pins.get(look.id);
      if (!pin) continue;
      pin.latlng = L.latLng(look.lat, look.lon);
      pin.epoch = -1;
    }
    for (const look of diff.move) this.remember(look);
    for (const look of diff.restyle) this.remember(look);
    if (this.zooming) {
      // places follow at the zoom's end, which brings every pin to the view
      for (const look of diff.add) this.addRecord(look);
      return diff;
    }
    for (const look of diff.move) {
      const pin = this.pins.get(look.id);
      if (pin) this.sync(pin, cover, bearing, batch);
    }
    for (const look of diff.add) this.sync(this.addRecord(look), cover, bearing, batch);
    if (batch.childNodes.length > 0) this.pane.appendChild(batch);
    return diff;
  }

  private addRecord(look: PinLook): Pin {
    const latlng = L.latLng(look.lat, look.lon);
    const pin: Pin = { look, latlng, pt: L.point(0, 0), epoch: -1, el: null, placed: '' };
    this.pins.set(look.id, pin);
    this.looks.set(look.id, look);
    return pin;
  }

  private remember(look: PinLook): void {
    const pin = this.pins.get(look.id);
    if (pin) pin.look = look;
    this.looks.set(look.id, look);
  }

  private internals(): MapInternals {
    return this.map as unknown as MapInternals;
  }

  private bearingDeg(): number {
    const b = this.internals()._bearing ?? 0;
    return (b * 180) / Math.PI;
  }

  /** The pin's layer point at the current zoom, computed once per zoom. */
  private pointOf(pin: Pin): L.Point {
    if (pin.epoch !== this.epoch) {
      pin.pt = this.map.latLngToLayerPoint(pin.latlng).round();
      pin.epoch = this.epoch;
    }
    return pin.pt;
  }

  /** The view and its margin, in layer points; a turned map covers the circle round the view. */
  private measureCover(): Cover {
    const size = this.map.getSize();
    const c = this.map.latLngToLayerPoint(this.map.getCenter());
    const turned = this.bearingDeg() !== 0;
    const half = turned
      ? L.point(Math.hypot(size.x, size.y) / 2, Math.hypot(size.x, size.y) / 2)
      : L.point(size.x / 2, size.y / 2);
    const margin = MARGIN_PX + BOX / 2;
    const view = {
      minX: c.x - half.x,
      minY: c.y - half.y,
      maxX: c.x + half.x,
      maxY: c.y + half.y,
    };
    this.cover = {
      minX: view.minX - margin,
      minY: view.minY - margin,
      maxX: view.maxX + margin,
      maxY: view.maxY + margin,
      view,
    };
    return this.cover;
  }

  /** Gives the pin an element when it is near the view, and takes it away when it is not. */
  private sync(pin: Pin, cover: Cover, bearing: number, batch: DocumentFragment): void {
    const p = this.pointOf(pin);
    const near = p.x >= cover.minX && p.x <= cover.maxX && p.y >= cover.minY && p.y <= cover.maxY;
    if (!near) {
      this.undraw(pin, false);
      return;
    }
    if (!pin.el) {
      const el = newPinElement(pin.look.cluster !== undefined);
      style(el, pin.look, null);
      this.byElement.set(el, pin.look.id);
      pin.el = el;
      pin.placed = '';
      this.drawn++;
      batch.appendChild(el);
    }
    this.place(pin, this.toPane(p), bearing);
  }

  private undraw(pin: Pin, always: boolean): void {
    const el = pin.el;
    if (!el) return;
    // the pin a keyboard user is on stays, off screen or not, until the focus leaves it
    if (!always && el === document.activeElement) return;
    el.remove();
    pin.el = null;
    this.drawn--;
  }

  /** Brings the drawn set to the current view. */
  private recover(): void {
    this.checkFrame();
    const cover = this.measureCover();
    const bearing = this.bearingDeg();
    const batch = document.createDocumentFragment();
    for (const pin of this.pins.values()) this.sync(pin, cover, bearing, batch);
    if (batch.childNodes.length > 0) this.pane.appendChild(batch);
  }

  private onZoomStart(): void {
    this.zooming = true;
    // rastered once and scaled as a picture: redrawing thousands of pins at each step's scale
    // would stall the pinch however idle the main thread is
    this.pane.style.willChange = 'transform';
  }

  /**
   * A step of a pinch or of a zoom: the whole pane is scaled about the pins' old places, as
   * Leaflet's canvas layer does, instead of moving thousands of pins at every frame. On a
   * turned map each drawn pin is placed instead.
   */
  private onZoom(): void {
    const at = this.placedAt;
    if (!this.zooming || !at || this.bearingDeg() !== 0) {
      this.placeAll();
      return;
    }
    const s = this.map.getZoomScale(this.map.getZoom(), at.zoom);
    const o = this.map.getPixelOrigin();
    this.pane.style.transform = `translate(${at.origin.x * s - o.x}px, ${at.origin.y * s - o.y}px) scale(${s})`;
  }

  private onZoomEnd(): void {
    this.zooming = false;
    this.pane.style.transform = '';
    this.pane.style.willChange = '';
    this.recover();
  }

  /** During a pan: nothing to do while the view stays inside the covered area. */
  private onMove(): void {
    if (this.zooming) return;
    this.checkFrame();
    const cover = this.cover;
    if (!cover) return this.recover();
    const size = this.map.getSize();
    const c = this.map.latLngToLayerPoint(this.map.getCenter());
    const half = this.bearingDeg() !== 0 ? Math.hypot(size.x, size.y) / 2 : 0;
    const hx = half || size.x / 2;
    const hy = half || size.y / 2;
    if (c.x - hx < cover.minX || c.x + hx > cover.maxX || c.y - hy < cover.minY || c.y + hy > cover.maxY)
      this.recover();
  }

  private toPane(p: L.Point): L.Point {
    const m = this.internals();
    return m._rotate && m.rotatedPointToMapPanePoint
      ? m.rotatedPointToMapPanePoint.call(this.map, p)
      : p;
  }

  private place(pin: Pin, p: L.Point, bearing: number): void {
    const el = pin.el;
    if (!el) return;
    // The pins turn with the map so that an arrow keeps pointing along the road; the selected
    // pin's scale composes with the turn about its centre.
    const x = p.x - BOX / 2;
    const y = p.y - BOX / 2;
    const turn = bearing ? `${bearing}deg` : '';
    const placed = `${x}|${y}|${turn}`;
    if (placed === pin.placed) return;
    pin.placed = placed;
    el.style.marginLeft = `${x}px`;
    el.style.marginTop = `${y}px`;
    el.style.rotate = turn;
  }

  /** A new zoom or pixel origin changes every layer point: start a new epoch. */
  private checkFrame(): void {
    const o = this.map.getPixelOrigin();
    const frame = `${this.map.getZoom()}|${o.x}|${o.y}`;
    if (frame === this.frame) return;
    this.frame = frame;
    this.placedAt = { zoom: this.map.getZoom(), origin: o };
    this.epoch++;
    this.cover = null;
  }

  /** Drawn pins to their places at once (a pinch step, a turn); the set itself follows at the end. */
  private placeAll(): void {
    this.checkFrame();
    const bearing = this.bearingDeg();
    for (const pin of this.pins.values()) {
      if (pin.el) this.place(pin, this.toPane(this.pointOf(pin)), bearing);
    }
  }

  private animateZoom(e: L.ZoomAnimEvent): void {
    // the drawn pins jump to their places at the new zoom; no pane scale on top of that
    this.pane.style.transform = '';
    this.zooming = false;
    const bearing = this.bearingDeg();
    const m = this.internals();
    for (const pin of this.pins.values()) {
      if (!pin.el) continue;
      this.place(
        pin,
        this.toPane(m._latLngToNewLayerPoint.call(this.map, pin.latlng, e.zoom, e.center).round()),
        bearing,
      );
    }
  }

  /** Hides every pin (while the map is covered) without touching them one by one. */
  setHidden(hidden: boolean): void {
    this.pane.style.visibility = hidden ? 'hidden' : '';
  }

  /** The pin's element when it has one, for tests and measurements. */
  element(id: string): HTMLElement | null {
    return this.pins.get(id)?.el ?? null;
  }

  destroy(): void {
    this.map.off('zoomstart', this.onZoomStart, this);
    this.map.off('zoom', this.onZoom, this);
    this.map.off('zoomend', this.onZoomEnd, this);
    this.map.off('rotate', this.placeAll, this);
    this.map.off('move', this.onMove, this);
    this.map.off('moveend viewreset resize', this.recover, this);
    this.map.off('zoomanim', this.animateZoom, this);
    this.pane.removeEventListener('click', this.onClick);
    this.pane.removeEventListener('keydown', this.onKey);
    this.pane.remove();
    this.pins.clear();
    this.looks.clear();
    this.drawn = 0;
  }
}

/** A cluster's disc: its ring of states round the count; `was` skips what did not change. */
function styleCluster(el: HTMLElement, look: PinLook, was: PinLook | null): void {
  const c = look.cluster!;
  let disc = el.firstElementChild as HTMLElement | null;
  if (!was || !disc) {
    disc = document.createElement('span');
    disc.className = 'vcluster';
    disc.appendChild(document.createElement('b'));
    el.appendChild(disc);
  }
  if (!was || was.label !== look.label) el.setAttribute('aria-label', look.label);
  if (!was || was.cluster?.ring !== c.ring) disc.style.backgroundImage = c.ring;
  if (!was || was.cluster?.count !== c.count) disc.firstElementChild!.textContent = String(c.count);
}

/** Writes a pin's look onto its element; `was` skips what did not change. */
function style(el: HTMLElement, look: PinLook, was: PinLook | null): void {
  if (!was) el.dataset.id = look.id;
  if (look.cluster) return styleCluster(el, look, was);
  if (!was || was.label !== look.label) el.setAttribute('aria-label', look.label);
  if (!was || was.state !== look.state) el.dataset.state = look.state;
  // a pin never selected has no attribute at all (see the stylesheet)
  if (look.selected) el.dataset.selected = 'true';
  else if (was?.selected) el.dataset.selected = 'false';
  if (!was || was.course !== look.course) {
    el.dataset.arrow = look.course === null ? 'false' : 'true';
    let arrow = el.firstElementChild as HTMLElement | null;
    if (look.course === null) {
      arrow?.remove();
    } else {
      if (!arrow) {
        arrow = document.createElement('i');
        arrow.className = 'vpin-arrow';
        el.appendChild(arrow);
      }
      arrow.style.backgroundPosition = arrowFrame(look.course);
    }
  }
}
