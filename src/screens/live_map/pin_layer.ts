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

function arrowBitmap(scale: number): string | null {
  const c = document.createElement('canvas');
  c.width = c.height = Math.ceil(22 * scale);
  const g = c.getContext('2d');
  if (!g) return null;
  g.scale(scale, scale);
  paintGlyph(g, arrowSvg, 0, 0, 22);
  return c.toDataURL('image/png');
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
  const arrow = arrowBitmap(dpr * 1.2);
  if (!arrow) return (bitmapsInstalled = false);
  rules.push(`.vpin-pane.bitmaps .vpin-arrow{background-image:url("${arrow}")}`);
  const css = document.createElement('style');
  css.dataset.owner = 'vehicle-pins';
  css.textContent = rules.join('\n');
  document.head.appendChild(css);
  return (bitmapsInstalled = true);
}

let template: HTMLElement | null = null;

/** Every pin is a clone of one element, then styled through attributes. */
function newPinElement(): HTMLElement {
  if (!template) {
    template = document.createElement('div');
    template.className = 'vpin';
    template.tabIndex = 0;
    template.setAttribute('role', 'button');
  }
  return template.cloneNode(false) as HTMLElement;
}

interface Pin {
  look: PinLook;
  el: HTMLElement;
  latlng: L.LatLng;
  /** The place last written, so that a move within the same pixel writes nothing. */
  placed: string;
}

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
 * id: only added, removed, moved or restyled pins are touched, and a
 * restyle changes attributes of the existing element.
 */
export class PinLayer {
  private readonly map: L.Map;
  private readonly pane: HTMLElement;
  private readonly pins = new Map<string, Pin>();
  private readonly looks = new Map<string, PinLook>();
  private readonly byElement = new WeakMap<Element, string>();
  private readonly onTap: (id: string) => void;

  constructor(map: L.Map, onTap: (id: string) => void) {
    this.map = map;
    this.onTap = onTap;
    this.pane = L.DomUtil.create('div', 'vpin-pane', map.getPane('markerPane'));
    if (installBitmaps()) this.pane.classList.add('bitmaps');
    map.on('zoom viewreset rotate', this.placeAll, this);
    map.on('zoomanim', this.animateZoom, this);
    this.pane.addEventListener('click', this.onClick);
    this.pane.addEventListener('keydown', this.onKey);
    // a press on a pin must not read as a tap on the map background
    L.DomEvent.on(this.pane, 'click dblclick', L.DomEvent.stopPropagation);
  }

  get size(): number {
    return this.pins.size;
  }

  private idOf(target: EventTarget | null): string | null {
    const el = target instanceof Element ? target.closest('.vpin') : null;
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
      this.pins.get(id)?.el.remove();
      this.pins.delete(id);
      this.looks.delete(id);
    }
    const bearing = this.bearingDeg();
    for (const look of diff.move) {
      const pin = this.pins.get(look.id);
      if (!pin) continue;
      pin.latlng = L.latLng(look.lat, look.lon);
      this.place(pin, this.layerPoint(pin.latlng), bearing);
    }
    for (const look of diff.restyle) {
      const pin = this.pins.get(look.id);
      if (pin) style(pin.el, look, pin.look);
    }
    for (const look of diff.move) this.remember(look);
    for (const look of diff.restyle) this.remember(look);
    if (diff.add.length > 0) {
      const batch = document.createDocumentFragment();
      for (const look of diff.add) {
        const el = newPinElement();
        const pin: Pin = { look, el, latlng: L.latLng(look.lat, look.lon), placed: '' };
        style(el, look, null);
        this.place(pin, this.layerPoint(pin.latlng), bearing);
        this.byElement.set(el, look.id);
        this.pins.set(look.id, pin);
        this.looks.set(look.id, look);
        batch.appendChild(el);
      }
      this.pane.appendChild(batch);
    }
    return diff;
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

  /** Where Leaflet would put a marker at `latlng`, in the marker pane. */
  private layerPoint(latlng: L.LatLng): L.Point {
    return this.toPane(this.map.latLngToLayerPoint(latlng).round());
  }

  private toPane(p: L.Point): L.Point {
    const m = this.internals();
    return m._rotate && m.rotatedPointToMapPanePoint
      ? m.rotatedPointToMapPanePoint.call(this.map, p)
      : p;
  }

  private place(pin: Pin, p: L.Point, bearing: number): void {
    // The individual translate, rotate and scale properties compose as translate · rotate · scale,
    // so the selected pin grows about its centre. A 2D translate keeps the pins painted in their
    // pane's layer instead of one layer each. The pins turn with the map so that an arrow keeps
    // pointing along the road.
    const at = `${p.x - BOX / 2}px ${p.y - BOX / 2}px`;
    const turn = bearing ? `${bearing}deg` : '';
    const placed = `${at}|${turn}`;
    if (placed === pin.placed) return;
    pin.placed = placed;
    pin.el.style.translate = at;
    pin.el.style.rotate = turn;
  }

  private placeAll(): void {
    const bearing = this.bearingDeg();
    for (const pin of this.pins.values()) this.place(pin, this.layerPoint(pin.latlng), bearing);
  }

  private animateZoom(e: L.ZoomAnimEvent): void {
    const bearing = this.bearingDeg();
    const m = this.internals();
    for (const pin of this.pins.values()) {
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

  /** The pin's element, for tests and measurements. */
  element(id: string): HTMLElement | null {
    return this.pins.get(id)?.el ?? null;
  }

  destroy(): void {
    this.map.off('zoom viewreset rotate', this.placeAll, this);
    this.map.off('zoomanim', this.animateZoom, this);
    this.pane.removeEventListener('click', this.onClick);
    this.pane.removeEventListener('keydown', this.onKey);
    this.pane.remove();
    this.pins.clear();
    this.looks.clear();
  }
}

/** Writes a pin's look onto its element; `was` skips what did not change. */
function style(el: HTMLElement, look: PinLook, was: PinLook | null): void {
  if (!was) el.dataset.id = look.id;
  if (!was || was.label !== look.label) el.setAttribute('aria-label', look.label);
  if (!was || was.state !== look.state) el.dataset.state = look.state;
  // a pin never selected has no attribute at all (see the stylesheet)
  if (look.selected) el.dataset.selected = 'true';
  else if (was?.selected) el.dataset.selected = 'false';
  if (!was || was.course !== look.course) {
    el.dataset.arrow = look.course === null ? 'false' : 'true';
    // the arrow is a child of its own, so that turning it restyles that child alone
    let arrow = el.firstElementChild as HTMLElement | null;
    if (look.course === null) {
      arrow?.remove();
    } else {
      if (!arrow) {
        arrow = document.createElement('i');
        arrow.className = 'vpin-arrow';
        el.appendChild(arrow);
      }
      arrow.style.rotate = `${look.course}deg`;
    }
  }
}
