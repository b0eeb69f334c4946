/**
 * The layout rules of the reply cards, as plain values the views draw:
 * which points make the map's line, where its marker sits, what each bar
 * shows and which table cells are shown.
 */
import type { AssistantColumn } from '#/api/records';
import type { JsonObject } from '#/api/text';
import type { TrackPoint } from '#/assistant/intents/track_point';
import type { Target } from '#/assistant/engine/target';
import { roundHalfAway } from '#/assistant/engine/wording';

export interface LatLon {
  lat: number;
  lon: number;
}

/** Every k-th point from the first, k = max(1, n ÷ 400), then the last point when it was skipped. */
export function mapLine(points: readonly Pick<TrackPoint, 'lat' | 'lon'>[]): LatLon[] {
  const n = points.length;
  const k = Math.max(1, Math.trunc(n / 400));
  const out: LatLon[] = [];
  for (let i = 0; i < n; i += k) {
    const p = points[i] as TrackPoint;
    out.push({ lat: p.lat, lon: p.lon });
  }
  const last = points[n - 1];
  const taken = out[out.length - 1];
  if (last && taken && (taken.lat !== last.lat || taken.lon !== last.lon)) out.push({ lat: last.lat, lon: last.lon });
  return out;
}

/** The target's last position unless hidden, else the line's end; null when neither exists. */
function mapPosition(target: Target, line: readonly LatLon[]): LatLon | null {
  if (target.lastLat !== undefined && target.lastLon !== undefined && !target.isPrivate) {
    return { lat: target.lastLat, lon: target.lastLon };
  }
  return line[line.length - 1] ?? null;
}

/** What the map card shows, or null when it draws nothing at all. */
export interface MapPlan {
  line: LatLon[];
  position: LatLon;
  /** Fit the line and the position rather than centre on the position. */
  fit: boolean;
  /** A tap opens the history rather than the live view. */
  history: boolean;
}

export function mapPlan(target: Target, points: readonly TrackPoint[]): MapPlan | null {
  const line = mapLine(points);
  const position = mapPosition(target, line);
  if (position === null) return null;
  return { line, position, fit: line.length >= 2, history: points.length >= 2 };
}

export const fitMargins = { left: 28, top: 48, right: 28, bottom: 28 } as const;
export const fitMaxZoom = 16;
export const centreZoom = 15;

/** The figure over a bar: whole km from 1, one decimal below, nothing for 0 or less. */
function barValueText(km: number, decimal: string): string {
  if (!(km > 0)) return '';
  if (km >= 1) return String(roundHalfAway(km));
  return km.toFixed(1).replace('.', decimal);
}

export interface BarLook {
  label: string;
  value: string;
  height: number;
  /** "full" for the last bar with distance, "soft" for the others, "stub" for none. */
  tone: 'full' | 'soft' | 'stub';
  /** How long it grows, in ms. */
  growMs: number;
}

/** `decimal`: the decimal mark of the language shown ("," in French). */
export function barLooks(bars: ReadonlyArray<readonly [string, number]>, decimal = '.'): BarLook[] {
  const max = bars.reduce((m, [, km]) => (km > m ? km : m), 0);
  return bars.map(([label, km], i) => {
    const f = max > 0 ? km / max : 0;
    return {
      label,
      value: barValueText(km, decimal),
      height: Math.max(4, 84 * f),
      tone: km > 0 ? (i === bars.length - 1 ? 'full' : 'soft') : 'stub',
      growMs: 500 + 60 * i,
    };
  });
}

/** A table value as text; ISO date-times through `formatTs`. */
export function fmt(value: unknown, formatTs: (iso: string) => string, decimal = '.'): string {
  if (value === null || value === undefined) return '—';
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return String(value);
    return value === Math.round(value) ? String(value) : value.toFixed(1).replace('.', decimal);
  }
  if (typeof value === 'string') return /^\d{4}-\d{2}-\d{2}T/.test(value) ? formatTs(value) : value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export interface TableRowLook {
  title: string;
  plate: string | null;
  /** "{label} {value}" of each shown detail column, joined by "  ·  "; empty when none. */
  details: string;
}

export interface TableLook {
  rows: TableRowLook[];
  /** "+ n" for the rows not shown, or null. */
  more: string | null;
}

const tableRowsShown = 6;

/** Null when the table has no columns. */
export function tableLook(
  columns: readonly AssistantColumn[],
  rows: readonly JsonObject[],
  formatTs: (iso: string) => string,
  decimal = '.',
): TableLook | null {
  const first = columns[0];
  if (!first) return null;
  const detail = columns.slice(1).filter((c) => c.key !== 'plate').slice(0, 2);
  const shown = rows.slice(0, tableRowsShown).map((row): TableRowLook => {
    const plate = row.plate;
    return {
      title: fmt(row[first.key], formatTs, decimal),
      plate: plate === undefined || plate === null ? null : typeof plate === 'string' ? plate : String(plate),
      details: detail.map((c) => `${c.label} ${fmt(row[c.key], formatTs, decimal)}`).join('  ·  '),
    };
  });
  const hidden = rows.length - shown.length;
  return { rows: shown, more: hidden > 0 ? `+ ${hidden}` : null };
}
