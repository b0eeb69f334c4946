import L from 'leaflet';
import type { PinLook } from './marker_diff';
import { BOX, PinSprites, SELECTED_SCALE } from './pin_sprites';

/** Room drawn round the view on each side, as a share of its size: a pan shows drawn pins. */
const PADDING = 0.5;
/** Beyond this the canvas's pixels cost more memory than the sharpness is worth. */
const MAX_RATIO = 2;

/** Leaflet internals read the way Leaflet's own canvas renderer does. */
interface MapInternals {
  _rotate?: boolean;
  _bearing?: number;
  _getNewPixelOrigin(center: L.LatLng, zoom: number): L.Point;
}

/** A mark to draw, at its layer point. */
export interface DrawnMark {
  look: PinLook;
  x: number;
  y: number;
}

/**
 * Every pin in one canvas that moves with the map pane: a pan moves one picture, a pinch scales
 * it about the pins' places, and it is drawn again once the gesture ends. Thousands of pin
 * elements would be restyled and sorted into compositor layers at every frame of a gesture.
 * The canvas sits under the map's rotating pane, so pins and arrows turn with the map.
 */
export class PinCanvas {
  private readonly map: L.Map;
  private readonly pane: HTMLElement;
  private readonly canvas: HTMLCanvasElement;
  private readonly g: CanvasRenderingContext2D | null;
  private sprites: PinSprites | null = null;
  /** The layer-point rectangle drawn, at the zoom and pixel origin drawn at. */
  private drawnAt: { min: L.Point; max: L.Point; zoom: number; origin: L.Point } | null = null;

  constructor(map: L.Map) {
    this.map = map;
    const parent = map.getPane('rotatePane') ?? map.getPanes().mapPane;
    this.pane = L.DomUtil.create('div', 'vpin-canvas-pane leaflet-zoom-animated', parent);
    this.canvas = L.DomUtil.create('canvas', 'vpin-canvas', this.pane);
    this.canvas.setAttribute('aria-hidden', 'true');
    this.g = this.canvas.getContext('2d');
  }

  private internals(): MapInternals {
    return this.map as unknown as MapInternals;
  }

  /** The layer rectangle a drawing covers now: the view (its circle on a turned map) and room round it. */
  bounds(): { min: L.Point; max: L.Point } {
    const size = this.map.getSize();
    const c = this.map.latLngToLayerPoint(this.map.getCenter());
    const turned = (this.internals()._bearing ?? 0) !== 0;
    const d = Math.hypot(size.x, size.y);
    const half = turned ? L.point(d / 2, d / 2) : L.point(size.x / 2, size.y / 2);
    const pad = L.point(size.x * PADDING, size.y * PADDING);
    return { min: c.subtract(half).subtract(pad).round(), max: c.add(half).add(pad).round() };
  }

  /** Whether the view has gone past what was drawn (a long pan): time to draw again. */
  viewOutside(): boolean {
    const at = this.drawnAt;
    if (!at) return true;
    const size = this.map.getSize();
    const c = this.map.latLngToLayerPoint(this.map.getCenter());
    const turned = (this.internals()._bearing ?? 0) !== 0;
    const d = Math.hypot(size.x, size.y);
    const hx = turned ? d / 2 : size.x / 2;
    const hy = turned ? d / 2 : size.y / 2;
    return c.x - hx < at.min.x || c.x + hx > at.max.x || c.y - hy < at.min.y || c.y + hy > at.max.y;
  }

  /** Draws `marks` (layer points of the current zoom), the selected ones on top. */
  draw(marks: Iterable<DrawnMark>): number {
    this.pane.style.transform = '';
    const g = this.g;
    const { min, max } = this.bounds();
    this.drawnAt = { min, max, zoom: this.map.getZoom(), origin: this.map.getPixelOrigin() };
    const ratio = Math.min(MAX_RATIO, Math.max(1, window.devicePixelRatio || 1));
    if (this.sprites?.ratio !== ratio) this.sprites = new PinSprites(ratio);
    const w = Math.max(0, max.x - min.x);
    const h = Math.max(0, max.y - min.y);
    L.DomUtil.setPosition(this.canvas, min);
    const pw = Math.round(w * ratio);
    const ph = Math.round(h * ratio);
    if (this.canvas.width !== pw || this.canvas.height !== ph) {
      this.canvas.width = pw;
      this.canvas.height = ph;
      this.canvas.style.width = `${w}px`;
      this.canvas.style.height = `${h}px`;
    }
    if (!g) return 0;
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.clearRect(0, 0, pw, ph);
    g.setTransform(ratio, 0, 0, ratio, -min.x * ratio, -min.y * ratio);
    const reach = (BOX * SELECTED_SCALE) / 2;
    const on: DrawnMark[] = [];
    for (const m of marks) {
      if (m.x < min.x - reach || m.x > max.x + reach || m.y < min.y - reach || m.y > max.y + reach) continue;
      on.push(m);
    }
    let drawn = 0;
    for (const pass of [false, true]) {
      for (const m of on) {
        if (m.look.selected !== pass) continue;
        if (m.look.cluster) this.sprites.drawCluster(g, m.x, m.y, m.look.cluster);
        else this.sprites.drawPin(g, m.x, m.y, m.look.state, m.look.course, m.look.selected);
        drawn++;
      }
    }
    return drawn;
  }

  /** A step of a pinch: the drawing scaled about the pins' old places. */
  scaleTo(zoom: number, origin: L.Point): void {
    const at = this.drawnAt;
    if (!at) return;
    const s = this.map.getZoomScale(zoom, at.zoom);
    const x = at.origin.x * s - origin.x;
    const y = at.origin.y * s - origin.y;
    this.pane.style.transform = `translate(${x}px, ${y}px) scale(${s})`;
  }

  /** The start of an animated zoom: the drawing goes where the pins will be at its end. */
  animateTo(zoom: number, center: L.LatLng): void {
    this.scaleTo(zoom, this.internals()._getNewPixelOrigin.call(this.map, center, zoom));
  }

  setHidden(hidden: boolean): void {
    this.pane.style.visibility = hidden ? 'hidden' : '';
  }

  destroy(): void {
    this.pane.remove();
  }
}
