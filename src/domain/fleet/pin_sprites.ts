import arrowSvg from '@material-symbols/svg-400/rounded/navigation-fill.svg?raw';
import truckSvg from '@material-symbols/svg-400/rounded/local_shipping-fill.svg?raw';
import type { ClusterLook } from './marker_diff';
import { ringOrder } from './pin_clusters';
import { stateColors, type VehicleStateKey } from './vehicle_state';

/** The pin's box: the 46-pixel disc with room around it for its shadow. */
export const BOX = 58;
/** A selected pin is drawn this much larger. */
export const SELECTED_SCALE = 1.2;
/** The arrow is drawn once per step of this many degrees. */
const ARROW_STEP_DEG = 5;
const ARROW_FRAMES = 360 / ARROW_STEP_DEG;
const ARROW = 22;

/** The path data of a Material Symbols file (drawn in its 960-unit box, y from -960). */
const pathOf = (svg: string) => /<path d="([^"]+)"/.exec(svg)?.[1] ?? '';

function newCanvas(w: number, h: number): { c: HTMLCanvasElement; g: CanvasRenderingContext2D } | null {
  const c = document.createElement('canvas');
  c.width = Math.ceil(w);
  c.height = Math.ceil(h);
  const g = c.getContext('2d');
  return g ? { c, g } : null;
}

function paintGlyph(g: CanvasRenderingContext2D, svg: string, x: number, y: number, size: number): void {
  g.save();
  g.translate(x, y);
  g.scale(size / 960, size / 960);
  g.translate(0, 960);
  g.fillStyle = '#fff';
  g.fill(new Path2D(pathOf(svg)));
  g.restore();
}

/**
 * The disc in the state colour, its white border, its drop shadow (black at 0x55, offset 0 by 2,
 * blur 6) and, unless the pin shows the arrow, the truck.
 */
function disc(color: string, border: number, truck: boolean, scale: number): HTMLCanvasElement | null {
  const k = newCanvas(BOX * scale, BOX * scale);
  if (!k) return null;
  const { c, g } = k;
  g.scale(scale, scale);
  const r = 23 - border / 2;
  g.shadowColor = 'rgba(0, 0, 0, 0.333)';
  g.shadowBlur = 6 * scale;
  g.shadowOffsetY = 2 * scale;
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
  return c;
}

/** Every turn of the arrow, side by side in one strip. */
function arrowStrip(scale: number): HTMLCanvasElement | null {
  const k = newCanvas(ARROW * ARROW_FRAMES * scale, ARROW * scale);
  if (!k) return null;
  const { c, g } = k;
  g.scale(scale, scale);
  for (let i = 0; i < ARROW_FRAMES; i++) {
    g.save();
    g.translate(i * ARROW + ARROW / 2, ARROW / 2);
    g.rotate((i * ARROW_STEP_DEG * Math.PI) / 180);
    paintGlyph(g, arrowSvg, -ARROW / 2, -ARROW / 2, ARROW);
    g.restore();
  }
  return c;
}

/** The strip's frame for a course in degrees clockwise. */
export function arrowFrame(course: number): number {
  return ((Math.round(course / ARROW_STEP_DEG) % ARROW_FRAMES) + ARROW_FRAMES) % ARROW_FRAMES;
}

/** A cluster's light disc and its shadow, the same under every cluster. */
function clusterBase(scale: number): HTMLCanvasElement | null {
  const k = newCanvas(BOX * scale, BOX * scale);
  if (!k) return null;
  const { c, g } = k;
  g.scale(scale, scale);
  g.shadowColor = 'rgba(0, 0, 0, 0.33)';
  g.shadowBlur = 6 * scale;
  g.shadowOffsetY = 2 * scale;
  g.beginPath();
  g.arc(BOX / 2, BOX / 2, 23, 0, Math.PI * 2);
  g.fillStyle = '#fff';
  g.fill();
  return c;
}

interface DiscSet {
  plain: HTMLCanvasElement;
  arrow: HTMLCanvasElement;
  selected: HTMLCanvasElement;
  selectedArrow: HTMLCanvasElement;
}

/**
 * The pictures every pin is copied from, drawn once for a pixel ratio: copying a bitmap for
 * thousands of pins rasters far faster than thousands of shadowed arcs.
 */
export class PinSprites {
  readonly ratio: number;
  private readonly discs: Partial<Record<VehicleStateKey, DiscSet>> = {};
  private readonly strip: HTMLCanvasElement | null;
  private readonly clusterDisc: HTMLCanvasElement | null;

  constructor(ratio: number) {
    this.ratio = ratio;
    // drawn larger so that a selected pin stays sharp
    this.strip = arrowStrip(ratio * SELECTED_SCALE);
    this.clusterDisc = clusterBase(ratio);
  }

  private discSet(state: VehicleStateKey): DiscSet | null {
    const had = this.discs[state];
    if (had) return had;
    const color = stateColors[state];
    const r = this.ratio;
    const plain = disc(color, 3, true, r);
    const arrow = disc(color, 3, false, r);
    const selected = disc(color, 4, true, r * SELECTED_SCALE);
    const selectedArrow = disc(color, 4, false, r * SELECTED_SCALE);
    if (!plain || !arrow || !selected || !selectedArrow) return null;
    return (this.discs[state] = { plain, arrow, selected, selectedArrow });
  }

  /** Draws a vehicle's pin centred on (x, y) in CSS pixels. */
  drawPin(
    g: CanvasRenderingContext2D,
    x: number,
    y: number,
    state: VehicleStateKey,
    course: number | null,
    selected: boolean,
  ): void {
    const set = this.discSet(state);
    if (!set) return;
    const s = selected ? SELECTED_SCALE : 1;
    const box = BOX * s;
    const pic = course === null ? (selected ? set.selected : set.plain) : selected ? set.selectedArrow : set.arrow;
    g.drawImage(pic, x - box / 2, y - box / 2, box, box);
    if (course === null || !this.strip) return;
    const frame = ARROW * this.ratio * SELECTED_SCALE;
    const a = ARROW * s;
    g.drawImage(this.strip, arrowFrame(course) * frame, 0, frame, frame, x - a / 2, y - a / 2, a, a);
  }

  /**
   * Draws a cluster centred on (x, y): the count on a light disc inside a ring of the states it
   * holds, one arc per state in proportion, from twelve o'clock clockwise in the chips' order.
   * Drawn in place (a few arcs and a number) rather than from a picture of its own: a new zoom
   * brings dozens of new counts, and a canvas made for each stalled the frame that shows them.
   */
  drawCluster(g: CanvasRenderingContext2D, x: number, y: number, c: ClusterLook): void {
    if (this.clusterDisc) g.drawImage(this.clusterDisc, x - BOX / 2, y - BOX / 2, BOX, BOX);
    const total = ringOrder.reduce((n, s) => n + c.states[s], 0);
    let at = -Math.PI / 2;
    for (const s of ringOrder) {
      if (total === 0 || c.states[s] === 0) continue;
      const to = at + (c.states[s] / total) * Math.PI * 2;
      g.beginPath();
      g.moveTo(x, y);
      g.arc(x, y, 23, at, to);
      g.closePath();
      g.fillStyle = stateColors[s];
      g.fill();
      at = to;
    }
    g.beginPath();
    g.arc(x, y, 17, 0, Math.PI * 2);
    g.fillStyle = '#fff';
    g.fill();
    g.fillStyle = '#1b1f27';
    g.font = '700 13px system-ui, sans-serif';
    g.textAlign = 'center';
    g.textBaseline = 'middle';
    g.fillText(String(c.count), x, y + 0.5);
  }
}
