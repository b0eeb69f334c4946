import type { AlertEvent } from '#/api/records';
import { formatTs } from '#/domain/time/shown_time';
import { alertTypeLabels } from './alert_labels';

export type AlertTone = 'bad' | 'warn' | 'info';

/** The icons an alert can carry, named by what they draw. */
export type AlertIconKey =
  'sos' | 'fence' | 'speed' | 'sensors_off' | 'gas_station' | 'build_circle' | 'flag' | 'warning';

/** The label of an alert type: Arabic for "ar", French otherwise, the key itself when unknown. */
export function labelOf(type: string, lang: string): string {
  const row = alertTypeLabels.get(type);
  if (!row) return type;
  return lang === 'ar' ? row[1] : row[0];
}

export function alertTone(event: Pick<AlertEvent, 'severity'>): AlertTone {
  if (event.severity === 'high') return 'bad';
  if (event.severity === 'medium') return 'warn';
  return 'info';
}

/** The first matching rule decides the icon. */
export function alertIconKey(type: string): AlertIconKey {
  if (type.startsWith('personal.sos') || type === 'personal.fall') return 'sos';
  if (type.startsWith('geofence')) return 'fence';
  if (type.startsWith('personal.zone')) return 'fence';
  if (type === 'overspeed') return 'speed';
  if (type.startsWith('device.')) return 'sensors_off';
  if (type.startsWith('fuel')) return 'gas_station';
  if (type.startsWith('maintenance') || type.startsWith('document') || type === 'vehicle.defect')
    return 'build_circle';
  if (type.startsWith('mission')) return 'flag';
  return 'warning';
}

/** The card's detail line: name, zone and time, those that are there, joined by " · ". */
export function detailLine(
  event: Pick<AlertEvent, 'asset_name' | 'geofence_name' | 'ts'>,
  offsetMinutes: number,
): string {
  return detailParts(event, offsetMinutes)
    .map((p) => p.text)
    .join(' · ');
}

/** The detail line's parts; the time stamp reads left to right in either language. */
export function detailParts(
  event: Pick<AlertEvent, 'asset_name' | 'geofence_name' | 'ts'>,
  offsetMinutes: number,
): { text: string; time: boolean }[] {
  return [
    { text: event.asset_name, time: false },
    { text: event.geofence_name, time: false },
    { text: formatTs(event.ts, offsetMinutes), time: true },
  ].filter((p): p is { text: string; time: boolean } => typeof p.text === 'string' && p.text !== '');
}

/** The header pill's number: "100+" once the page is full. */
export function countText(n: number): string {
  return n >= 100 ? `${n}+` : String(n);
}
