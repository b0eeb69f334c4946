import { stopTime, textOf, type Stop } from '#/api/records';
import { isActionable } from './stop_status';
import { telUri } from './tel';

function present(text: string | null): text is string {
  return text !== null && text.trim() !== '';
}

/** The detail row: planned time (HH:MM), address and phone joined by " · "; null when none exists. */
export function detailText(stop: Pick<Stop, 'planned_time' | 'address' | 'contact_phone'>): string | null {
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
