import L from 'leaflet';
import { diffPins, type PinDiff, type PinLook } from './marker_diff';
import { PinCanvas, type DrawnMark } from './pin_canvas';
import { BOX } from './pin_sprites';

interface Pin {
  look: PinLook;
  latlng: L.LatLng;
  /** Its layer point, valid while `epoch` is the layer's (zoom and pixel origin unchanged). */
  pt: L.Point;
  epoch: number;
  /** Its entry in the list of pins on screen, when it has one. */
  el: HTMLElement | null;
  /** The place last written, so that a move within the same pixel writes nothing. */
  placed: string;
}

/** Room round the view whose pins are listed too: a short pan reaches them at once. */
const MARGIN_PX = 64;

const templates: { pin: HTMLElement | null; cluster: HTMLElement | null } = { pin: null, cluster: null };

/** Every entry is a clone of one element, then styled through attributes; a cluster is another kind. */
function newEntry(cluster: boolean): HTMLElement {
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

/**
 * The vehicle pins. They are drawn into one canvas that moves with the map (see pin_canvas.ts);
 * what a screen reader or a tap needs is a list of the pins in and round the view, kept outside
 * the moving pane: one named button per pin, laid over the place its pin is drawn and painting
 * nothing. The list is placed again once a gesture ends, so a pan or a pinch moves no element.
 * Each snapshot is diffed by vehicle id: only added, removed, moved or restyled entries are
 * touched.
 */
export class PinLayer {
  private readonly map: L.Map;
  private readonly canvas: PinCanvas;
  private readonly list: HTMLElement;
  private readonly pins = new Map<string, Pin>();
  private readonly looks = new Map<string, PinLook>();
  private readonly byElement = new WeakMap<Element, string>();
  private readonly onTap: (id: string) => void;
  private epoch = 0;
  /** The zoom and pixel origin the layer points of `epoch` belong to. */
  private frame = '';
  /** Between zoomstart and zoomend (a pinch, a zoom animation): drawing waits for the end. */
  private zooming = false;
  /** A drawing asked for the next frame (a long pan, a turn). */
  private pending = 0;
  /** The view the canvas and list were last brought to, and whether records changed since. */
  private shownView = '';
  private dirty = true;
  private drawn = 0;
  private painted = 0;
  /** Where the map pane stood when the list was placed: a pan shifts the list as one. */
  private listedAt: L.Point | null = null;

  constructor(map: L.Map, onTap: (id: string) => void) {
    this.map = map;
    this.onTap = onTap;
    this.canvas = new PinCanvas(map);
    this.list = L.DomUtil.create('div', 'vpin-list', map.getContainer());
    map.on('zoomstart', this.onZoomStart, this);
    map.on('zoom', this.onZoom, this);
    map.on('zoomend', this.onZoomEnd, this);
    map.on('zoomanim', this.onZoomAnim, this);
    map.on('move', this.onMove, this);
    map.on('rotate', this.later, this);
    map.on('moveend viewreset resize', this.refresh, this);
    this.list.addEventListener('click', this.onClick);
    this.list.addEventListener('keydown', this.onKey);
    // a press on a pin must not read as a tap on the map background
    L.DomEvent.on(this.list, 'click dblclick', L.DomEvent.stopPropagation);
  }

  /** Vehicles on the layer, drawn or not. */
  get size(): number {
    return this.pins.size;
  }

  /** Pins that have an entry in the list now. */
  get drawnCount(): number {
    return this.drawn;
  }

  /** Marks painted into the canvas at its last drawing. */
  get paintedCount(): number {
    return this.painted;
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
      if (pin) this.unlist(pin, true);
      this.pins.delete(id);
      this.looks.delete(id);
    }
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
    for (const look of diff.add) this.addRecord(look);
    if (diff.add.length + diff.remove.length + diff.move.length + diff.restyle.length > 0)
      this.dirty = true;
    // places follow at the zoom's end, which draws every pin again
    if (!this.zooming) this.refresh();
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

  /** The pin's layer point at the current zoom, computed once per zoom. */
  private pointOf(pin: Pin): L.Point {
    if (pin.epoch !== this.epoch) {
      pin.pt = this.map.latLngToLayerPoint(pin.latlng).round();
      pin.epoch = this.epoch;
    }
    return pin.pt;
  }

  /** A new zoom or pixel origin changes every layer point: start a new epoch. */
  private checkFrame(): void {
    const o = this.map.getPixelOrigin();
    const frame = `${this.map.getZoom()}|${o.x}|${o.y}`;
    if (frame === this.frame) return;
    this.frame = frame;
    this.epoch++;
  }

  private *marks(): Generator<DrawnMark> {
    for (const pin of this.pins.values()) {
      const p = this.pointOf(pin);
      yield { look: pin.look, x: p.x, y: p.y };
    }
  }

  /** The canvas drawn again and the list brought to the view, unless nothing changed. */
  private refresh(): void {
    if (this.zooming) return;
    this.checkFrame();
    const c = this.map.getCenter();
    const b = (this.map as unknown as { _bearing?: number })._bearing ?? 0;
    const view = `${this.frame}|${c.lat}|${c.lng}|${b}|${this.map.getSize().toString()}`;
    if (view === this.shownView && !this.dirty) return;
    this.shownView = view;
    this.dirty = false;
    this.cancelLater();
    this.painted = this.canvas.draw(this.marks());
    this.syncList();
  }

  /** The list holds the pins in and round the view, each over the place its pin is drawn. */
  private syncList(): void {
    this.listedAt = this.panePos();
    this.list.style.transform = '';
    const size = this.map.getSize();
    const reach = MARGIN_PX + BOX / 2;
    const batch = document.createDocumentFragment();
    for (const pin of this.pins.values()) {
      const p = this.map.layerPointToContainerPoint(this.pointOf(pin));
      const near = p.x >= -reach && p.x <= size.x + reach && p.y >= -reach && p.y <= size.y + reach;
      if (!near) {
        this.unlist(pin, false);
        continue;
      }
      if (!pin.el) {
        const el = newEntry(pin.look.cluster !== undefined);
        style(el, pin.look, null);
        this.byElement.set(el, pin.look.id);
        pin.el = el;
        pin.placed = '';
        this.drawn++;
        batch.appendChild(el);
      }
      const x = Math.round(p.x - BOX / 2);
      const y = Math.round(p.y - BOX / 2);
      const placed = `${x}|${y}`;
      if (placed !== pin.placed) {
        pin.placed = placed;
        pin.el.style.marginLeft = `${x}px`;
        pin.el.style.marginTop = `${y}px`;
      }
    }
    if (batch.childNodes.length > 0) this.list.appendChild(batch);
  }

  private unlist(pin: Pin, always: boolean): void {
    const el = pin.el;
    if (!el) return;
    // the pin a keyboard user is on stays, off screen or not, until the focus leaves it
    if (!always && el === document.activeElement) return;
    el.remove();
    pin.el = null;
    this.drawn--;
  }

  private onZoomStart(): void {
    this.zooming = true;
    this.cancelLater();
  }

  /** A step of a pinch or of a zoom: the drawing is scaled, as Leaflet's canvas layer does. */
  private onZoom(): void {
    if (this.zooming) this.canvas.scaleTo(this.map.getZoom(), this.map.getPixelOrigin());
  }

  private onZoomAnim(e: L.ZoomAnimEvent): void {
    this.canvas.animateTo(e.zoom, e.center);
  }

  private onZoomEnd(): void {
    this.zooming = false;
    this.dirty = true;
    this.refresh();
  }

  private panePos(): L.Point {
    return L.DomUtil.getPosition(this.map.getPanes().mapPane);
  }

  /**
   * During a pan the canvas moves with the pane; the list is shifted along as one box (its
   * entries are placed again at the end), and the canvas is drawn again only once the view goes
   * past what was drawn round it.
   */
  private onMove(): void {
    if (this.zooming) return;
    const at = this.listedAt;
    if (at) {
      const p = this.panePos();
      this.list.style.transform = `translate(${p.x - at.x}px, ${p.y - at.y}px)`;
    }
    if (this.canvas.viewOutside()) this.later();
  }

  /** A drawing at the next frame, at most one a frame. */
  private later(): void {
    if (this.pending !== 0 || this.zooming) return;
    this.pending = requestAnimationFrame(() => {
      this.pending = 0;
      this.refresh();
    });
  }

  private cancelLater(): void {
    if (this.pending !== 0) cancelAnimationFrame(this.pending);
    this.pending = 0;
  }

  /** Hides every pin (while the map is covered). */
  setHidden(hidden: boolean): void {
    this.canvas.setHidden(hidden);
    this.list.style.visibility = hidden ? 'hidden' : '';
  }

  /** The pin's entry in the list when it has one, for tests and measurements. */
  element(id: string): HTMLElement | null {
    return this.pins.get(id)?.el ?? null;
  }

  destroy(): void {
    this.cancelLater();
    this.map.off('zoomstart', this.onZoomStart, this);
    this.map.off('zoom', this.onZoom, this);
    this.map.off('zoomend', this.onZoomEnd, this);
    this.map.off('zoomanim', this.onZoomAnim, this);
    this.map.off('move', this.onMove, this);
    this.map.off('rotate', this.later, this);
    this.map.off('moveend viewreset resize', this.refresh, this);
    this.list.removeEventListener('click', this.onClick);
    this.list.removeEventListener('keydown', this.onKey);
    this.list.remove();
    this.canvas.destroy();
    this.pins.clear();
    this.looks.clear();
    this.drawn = 0;
  }
}

/** A cluster's entry: its spoken label and its count, which the canvas draws. */
function styleCluster(el: HTMLElement, look: PinLook, was: PinLook | null): void {
  const c = look.cluster!;
  if (!was || was.label !== look.label) el.setAttribute('aria-label', look.label);
  if (!was || was.cluster?.count !== c.count) el.textContent = String(c.count);
}

/** Writes a pin's look onto its entry; `was` skips what did not change. */
function style(el: HTMLElement, look: PinLook, was: PinLook | null): void {
  if (!was) el.dataset.id = look.id;
  if (look.cluster) return styleCluster(el, look, was);
  if (!was || was.label !== look.label) el.setAttribute('aria-label', look.label);
  if (!was || was.state !== look.state) el.dataset.state = look.state;
  // a pin never selected has no attribute at all
  if (look.selected) el.dataset.selected = 'true';
  else if (was?.selected) el.dataset.selected = 'false';
  if (!was || was.course !== look.course) el.dataset.arrow = look.course === null ? 'false' : 'true';
}
