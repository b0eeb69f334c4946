import { stopTime, textOf, type Stop } from '#/api/records';
import { addressDirectionsUrl, directionsUrl } from '#/domain/fleet/live_logic';
import { isActionable } from './stop_status';
import { telUri } from './tel';

function present(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

/** The detail row: planned time (HH:MM), address and phone joined by " · "; null when none exists. */
export function detailText(
  stop: Pick<Stop, 'planned_time' | 'address' | 'contact_phone'>,
): string | null {
  const parts = [stopTime(stop), stop.address, stop.contact_phone].filter(present);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** The instructions as shown, or null when the stop has none. */
export function instructionsText(stop: Pick<Stop, 'instructions'>): string | null {
  const text = textOf(stop.instructions);
  return text.trim() !== '' ? text : null;
}

/** What the bottom of a stop card holds. */
export interface StopActionsLayout {
  /** The row of compact buttons (and the call button) is drawn. */
  row: boolean;
  /** The dialler link of the round call button, or null for no call button. */
  call: string | null;
  /** The "fail" text button under the row. */
  fail: boolean;
}

export function stopActionsLayout(stop: Pick<Stop, 'status' | 'contact_phone'>): StopActionsLayout {
  const actionable = isActionable(stop.status);
  const call = telUri(stop.contact_phone);
  return { row: actionable || call !== null, call, fail: actionable };
}

/**
 * The directions link to a stop still to be made: to its coordinates when the server gives
 * them, else to its address; null for a stop made, failed or cancelled, or with neither.
 */
export function stopDirections(stop: Pick<Stop, 'status' | 'address' | 'place'>): string | null {
  if (!isActionable(stop.status)) return null;
  if (stop.place) return directionsUrl(stop.place.lat, stop.place.lon);
  return present(stop.address) ? addressDirectionsUrl(stop.address.trim()) : null;
}

/** The next stop of a mission (its first still to be made) with the way there; null when it has none. */
export function nextStopDirections(stops: readonly Stop[]): { stop: Stop; url: string } | null {
  const stop = stops.find((s) => isActionable(s.status));
  const url = stop ? stopDirections(stop) : null;
  return stop && url !== null ? { stop, url } : null;
}
