import type { AlertEvent, AlertLabels } from '#/api/records';
import { serverLabel } from '#/api/records';
import { formatTs } from '#/domain/time/shown_time';

/** How many open alerts the notice lists; its title still counts them all. */
export const SHOWN_ALERTS = 5;

/** The server's label of an alert type: in the language, else in French, else the type itself. */
export function alertLabel(labels: AlertLabels, type: string, lang: string): string {
  return serverLabel(labels, type, lang) ?? serverLabel(labels, type, 'fr') ?? type;
}

/** The alerts still to handle (not acknowledged), in server order. */
export function alertsToHandle(alerts: readonly AlertEvent[]): AlertEvent[] {
  return alerts.filter((a) => a.acked_at === null);
}

/** One notice line's parts: the label, then the item's name and the time when known. */
export function alertParts(
  alert: Pick<AlertEvent, 'type' | 'asset_name' | 'ts'>,
  labels: AlertLabels,
  lang: string,
  offsetMinutes: number,
): string[] {
  return [alertLabel(labels, alert.type, lang), alert.asset_name, formatTs(alert.ts, offsetMinutes)].filter(
    (s): s is string => typeof s === 'string' && s !== '',
  );
}

/** One notice line: its parts joined by " · ". */
export function alertLine(
  alert: Pick<AlertEvent, 'type' | 'asset_name' | 'ts'>,
  labels: AlertLabels,
  lang: string,
  offsetMinutes: number,
): string {
  return alertParts(alert, labels, lang, offsetMinutes).join(' · ');
}
