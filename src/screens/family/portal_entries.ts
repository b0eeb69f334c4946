import type { Portal, PortalPassenger, PortalTrip } from '#/api/records';
import { textOf } from '#/api/records';
import type { T } from '#/i18n';
import { readEta, type Eta } from '#/domain/time/eta';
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

/** The bus estimate worth showing: none for a passenger who will not ride, or for a value that makes no sense. */
export function tripEta(
  trip: Pick<PortalTrip, 'eta_minutes'>,
  absent: boolean,
  readAtMs: number,
  offsetMinutes: number,
): Eta | null {
  return absent ? null : readEta(trip.eta_minutes, readAtMs, offsetMinutes);
}

/**
 * The bus estimate ("… 12 min · vers 07:52", or "imminent") and the boarding and alighting
 * times that are known, joined by " · "; null when none is.
 */
export function tripTimes(
  trip: Pick<PortalTrip, 'boarded_at' | 'alighted_at'>,
  eta: Eta | null,
  t: Pick<T, 'get'>,
  offsetMinutes: number,
): string | null {
  const parts: string[] = [];
  if (eta !== null)
    parts.push(
      eta.imminent
        ? t.get('school_eta_imminent')
        : `${t.get('bus_on_way')} ${String(eta.minutes)} ${t.get('min')} · ${t.get('school_eta_at').replace('{time}', eta.clock)}`,
    );
  const boarded = formatTs(trip.boarded_at, offsetMinutes);
  if (boarded !== '') parts.push(`${t.get('boarded')} ${boarded}`);
  const alighted = formatTs(trip.alighted_at, offsetMinutes);
  if (alighted !== '') parts.push(`${t.get('alighted')} ${alighted}`);
  return parts.length === 0 ? null : parts.join(' · ');
}
