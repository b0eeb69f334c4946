/*
 * Draws a track on a Leaflet map in one of two modes, live or history, and each show method first
 * removes the other mode's layers. Live mode redraws from the state it is handed. History mode
 * caches the points, simplified runs and shape of one line array, and a cursor step then cuts the
 * travelled part out of that cache. The cursor counts points of the full line, while the runs hold
 * indices into that same line.
 */
import L from 'leaflet';
import truckSvg from '@material-symbols/svg-400/rounded/local_shipping-fill.svg?raw';
import { countUpTo, drawnRuns, simplifiedIndices } from './simplify';
import type { LatLon } from './vincenty';

const START_COLOR = '#1D9A5B';
const END_COLOR = '#C23B30';

/**
 * Replaces the five characters special to HTML with numeric references, so & becomes &#38;. The
 * single pass keeps the & of a new reference from being escaped again.
 */
function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The round pin: the emoji, or a truck in the pin's colour. */
function pinIcon(size: number, color: string, emoji: string | null): L.DivIcon {
  // Colour and size are set by text replacement, which leaves the SVG unchanged when the searched
  // text is absent, so another icon file must keep the same opening tag and 48 by 48 attributes.
  const truck = truckSvg
    .replace('<svg ', `<svg aria-hidden="true" focusable="false" fill="${esc(color)}" `)
    .replace(/width="48" height="48"/, 'width="22" height="22"');
  const inner = emoji ? `<span class="tpin-emoji">${esc(emoji)}</span>` : truck;
  return L.divIcon({
    className: 'tpin',
    iconSize: [size, size],
    iconAnchor: [size / 2, size / 2],
    html: `<div class="tpin-disc" style="border-color:${esc(color)}">${inner}</div>`,
  });
}

function dotIcon(color: string, cls: string): L.DivIcon {
  return L.divIcon({
    className: `tdot ${cls}`,
    iconSize: [18, 18],
    iconAnchor: [9, 9],
    html: `<div class="tdot-disc" style="background:${esc(color)}"></div>`,
  });
}

const ll = (p: LatLon) => L.latLng(p.lat, p.lon);

// The lines arrive simplified (iteratively, in simplify.ts): the map's own pass is recursive
// and overflows the stack on a long day, so it is switched off.
const lineOptions = { interactive: false, smoothFactor: 0 } as const;

export interface LiveLayerState {
  trail: readonly LatLon[];
  here: LatLon | null;
  color: string;
}

export interface HistoryLayerState {
  /**
   * Compared by identity: pass the same array while the points are unchanged and a new one when
   * they change, since edits in place go unnoticed.
   */
  line: readonly LatLon[];
  /**
   * Index into `line`; one outside it, such as -1, removes the pin and empties the travelled part.
   */
  cursor: number;
  color: string;
}

/**
 * The track screen's layers on one map: the live trail and pin, or the
 * day's line, travelled part, start and end dots and cursor pin. Layers
 * are kept and updated in place; the slider only moves the cursor pin and
 * shortens or lengthens the travelled part.
 */
export class TrackLayers {
  private readonly map: L.Map;
  private readonly emoji: string | null;
  private trail: L.Polyline | null = null;
  private livePin: L.Marker | null = null;
  private livePinColor = '';
  private whole: L.Polyline | null = null;
  private travelled: L.Polyline | null = null;
  private startDot: L.Marker | null = null;
  private endDot: L.Marker | null = null;
  private cursorPin: L.Marker | null = null;
  private cursorPinColor = '';
  private lineRef: readonly LatLon[] | null = null;
  private latlngs: L.LatLng[] = [];
  /** Runs of indices into `latlngs` the lines are drawn with, and their points. */
  private runs: number[][] = [];
  /**
   * shape[r][k] is the point at index runs[r][k], so both arrays can be cut at the same count.
   */
  private shape: L.LatLng[][] = [];
  /**
   * Cursor the travelled part was last drawn for; -1 forces the next draw.
   */
  private shownCursor = -1;
  private readonly renderer: L.Renderer;

  constructor(map: L.Map, emoji: string | null) {
    this.map = map;
    this.emoji = emoji;
    // one canvas for the lines: thousands of points redraw faster than as SVG paths
    this.renderer = L.canvas({ padding: 0.5 });
  }

  showLive(s: LiveLayerState): void {
    this.hideHistory();
    if (s.trail.length >= 2) {
      const pts = s.trail.map(ll);
      if (!this.trail) {
        this.trail = L.polyline(pts, {
          color: s.color,
          opacity: 0.55,
          weight: 4,
          ...lineOptions,
          renderer: this.renderer,
        }).addTo(this.map);
      } else {
        this.trail.setLatLngs(pts);
        this.trail.setStyle({ color: s.color });
      }
    } else {
      this.trail?.remove();
      this.trail = null;
    }
    if (s.here) {
      if (!this.livePin || this.livePinColor !== s.color) {
        this.livePin?.remove();
        this.livePin = L.marker(ll(s.here), {
          icon: pinIcon(48, s.color, this.emoji),
          interactive: false,
          keyboard: false,
          rotateWithView: true,
        } as L.MarkerOptions).addTo(this.map);
        this.livePinColor = s.color;
      } else {
        this.livePin.setLatLng(ll(s.here));
      }
    } else {
      this.livePin?.remove();
      this.livePin = null;
    }
  }

  private hideLive(): void {
    this.trail?.remove();
    this.trail = null;
    this.livePin?.remove();
    this.livePin = null;
  }

  showHistory(s: HistoryLayerState): void {
    this.hideLive();
    if (s.line !== this.lineRef) {
      this.lineRef = s.line;
      this.latlngs = s.line.map(ll);
      this.runs = drawnRuns(s.line, simplifiedIndices(s.line));
      this.shape = this.runs.map((run) => run.map((i) => this.latlngs[i]!));
      // Without this reset, an unchanged cursor index on a new line would keep the old travelled
      // part.
      this.shownCursor = -1;
      this.drawLine(s.color);
    }
    this.drawCursor(s.cursor, s.color);
  }

  private drawLine(color: string): void {
    const pts = this.latlngs;
    const shape = this.shape;
    // Both polylines are made and removed together, so testing `whole` answers for `travelled`
    // too.
    if (pts.length >= 2 && shape.length > 0) {
      if (!this.whole) {
        this.whole = L.polyline(shape, {
          color,
          opacity: 0.35,
          weight: 5,
          ...lineOptions,
          renderer: this.renderer,
        }).addTo(this.map);
        this.travelled = L.polyline([], {
          color,
          opacity: 1,
          weight: 5,
          ...lineOptions,
          renderer: this.renderer,
        }).addTo(this.map);
      } else {
        // `travelled` still holds the old line here; drawCursor, called right after, replaces its
        // points.
        this.whole.setLatLngs(shape);
      }
    } else {
      this.whole?.remove();
      this.whole = null;
      this.travelled?.remove();
      this.travelled = null;
    }
    const first = pts[0];
    const last = pts[pts.length - 1];
    // One point gives two dots on the same spot and no line; an empty line gives neither.
    if (first && last) {
      this.startDot = this.placeDot(this.startDot, first, START_COLOR, 'tdot-start');
      this.endDot = this.placeDot(this.endDot, last, END_COLOR, 'tdot-end');
    } else {
      this.startDot?.remove();
      this.endDot?.remove();
      this.startDot = this.endDot = null;
    }
  }

  /**
   * Colour and class count only when the dot is created, which is enough because each dot keeps
   * one fixed pair.
   */
  private placeDot(dot: L.Marker | null, at: L.LatLng, color: string, cls: string): L.Marker {
    if (dot) return dot.setLatLng(at);
    return L.marker(at, { icon: dotIcon(color, cls), interactive: false, keyboard: false }).addTo(
      this.map,
    );
  }

  private drawCursor(cursor: number, color: string): void {
    const at = this.latlngs[cursor];
    if (!at) {
      this.cursorPin?.remove();
      this.cursorPin = null;
      this.travelled?.setLatLngs([]);
      this.shownCursor = -1;
      return;
    }
    if (cursor !== this.shownCursor) {
      // the drawn points up to the cursor, then the cursor's own point
      const parts: L.LatLng[][] = [];
      // Runs are walked in index order. With runs [0, 40, 90] and [95, 120], cursor 60 gives
      // points 0 and 40 and then 60 itself; cursor 92 gives the whole first run and stops at 95.
      for (let r = 0; r < this.runs.length; r++) {
        const run = this.runs[r]!;
        if (run[0]! > cursor) break;
        const n = countUpTo(run, cursor);
        if (n === run.length) {
          parts.push(this.shape[r]!);
        } else {
          // slice copies the run, so adding the cursor's point leaves the cached shape intact.
          const part = this.shape[r]!.slice(0, n);
          part.push(at);
          parts.push(part);
          break;
        }
      }
      this.travelled?.setLatLngs(parts);
      this.shownCursor = cursor;
    }
    if (!this.cursorPin || this.cursorPinColor !== color) {
      this.cursorPin?.remove();
      this.cursorPin = L.marker(at, {
        icon: pinIcon(44, color, this.emoji),
        interactive: false,
        keyboard: false,
        zIndexOffset: 1000,
        rotateWithView: true,
      } as L.MarkerOptions).addTo(this.map);
      this.cursorPinColor = color;
    } else {
      this.cursorPin.setLatLng(at);
    }
  }

  private hideHistory(): void {
    for (const layer of [this.whole, this.travelled, this.startDot, this.endDot, this.cursorPin])
      layer?.remove();
    this.whole = this.travelled = null;
    this.startDot = this.endDot = this.cursorPin = null;
    // Forgetting the array makes showHistory rebuild everything, even when it is handed the same
    // line again.
    this.lineRef = null;
    this.latlngs = [];
    this.runs = [];
    this.shape = [];
    this.shownCursor = -1;
  }
}
