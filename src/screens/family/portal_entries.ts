import type { Portal, PortalPassenger, PortalTrip } from '#/api/records';
import { textOf } from '#/api/records';
import type { T } from '#/i18n';
import { formatTs } from '#/domain/time/shown_time';

export interface PassengerEntry {
  token: string;
  company: unknown;
  passenger: PortalPassenger;
}

/** One entry per passenger, portals in stored order, passengers in the record's order. */
export function portalEntries(
  tokens: readonly string[],
  portals: ReadonlyMap<string, Portal>,
): PassengerEntry[] {
  const out: PassengerEntry[] = [];
  for (const token of tokens) {
    const p = portals.get(token);
    if (!p) continue;
    for (const passenger of p.passengers) out.push({ token, company: p.company, passenger });
  }
  return out;
}

/** "first name · class", the class only when there is one. */
export function passengerTitle(p: Pick<PortalPassenger, 'first_name' | 'class_name'>): string {
  const name = textOf(p.first_name);
  return p.class_name === null || p.class_name === undefined
    ? name
    : `${name} · ${textOf(p.class_name)}`;
}

/** The avatar letter: the first grapheme of the first name, upper case. */
export function avatarLetter(firstName: unknown): string {
  const text = textOf(firstName).trim();
  const seg = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  for (const { segment } of seg.segment(text)) return segment.toUpperCase();
  return '?';
}

/** "stop · HH:MM"; nothing after the dot when the time is missing. */
export function tripTitle(trip: Pick<PortalTrip, 'stop' | 'planned_time'>): string {
  return `${textOf(trip.stop)} · ${trip.planned_time === null ? '' : trip.planned_time.slice(0, 5)}`;
}

/** The bus estimate and the boarding and alighting times that are known, joined by " · "; null when none is. */
export function tripTimes(
  trip: Pick<PortalTrip, 'eta_minutes' | 'boarded_at' | 'alighted_at'>,
  t: Pick<T, 'get'>,
  offsetMinutes: number,
): string | null {
  const parts: string[] = [];
  if (trip.eta_minutes !== null)
    parts.push(`${t.get('bus_on_way')} ${String(trip.eta_minutes)} ${t.get('min')}`);
  if (trip.boarded_at !== null)
    parts.push(`${t.get('boarded')} ${formatTs(trip.boarded_at, offsetMinutes)}`);
  if (trip.alighted_at !== null)
    parts.push(`${t.get('alighted')} ${formatTs(trip.alighted_at, offsetMinutes)}`);
  return parts.length === 0 ? null : parts.join(' · ');
}
