import type { Key, T } from '#/i18n';
import type { ButtonKind, Tone } from '#/ui/tone';

export type StopAction = 'depart' | 'start' | 'finish' | 'fail';

/** One compact button of a stop card's action row. */
export interface StopButton {
  action: Exclude<StopAction, 'fail'>;
  kind: ButtonKind;
  icon: 'navigation' | 'place' | 'check';
}

const depart: StopButton = { action: 'depart', kind: 'outline', icon: 'navigation' };
const start: StopButton = { action: 'start', kind: 'tonal', icon: 'place' };
const finish: StopButton = { action: 'finish', kind: 'primary', icon: 'check' };

interface StatusRow {
  label: Key;
  tone: Tone;
  buttons: readonly StopButton[];
}

const table: Readonly<Record<string, StatusRow>> = {
  planned: { label: 'status.planned', tone: 'neutral', buttons: [depart, start] },
  en_route: { label: 'status.en_route', tone: 'info', buttons: [start] },
  in_progress: { label: 'status.in_progress', tone: 'info', buttons: [finish] },
  done: { label: 'status.done', tone: 'good', buttons: [] },
  failed: { label: 'status.failed', tone: 'bad', buttons: [] },
  cancelled: { label: 'status.cancelled', tone: 'neutral', buttons: [] },
};

function rowOf(status: string): StatusRow | undefined {
  return Object.hasOwn(table, status) ? table[status] : undefined;
}

/** The label of a status the server sent; one this app does not know reads as its would-be key. */
export function statusLabel(status: string, t: Pick<T, 'get'>): string {
  const row = rowOf(status);
  return row === undefined ? `status.${status}` : t.get(row.label);
}

export function statusTone(status: string): Tone {
  return rowOf(status)?.tone ?? 'neutral';
}

/** The compact buttons a status offers, in row order ("fail" is drawn apart). */
export function stopButtons(status: string): readonly StopButton[] {
  return rowOf(status)?.buttons ?? [];
}

/** The driver can still act on the stop (and so may report a failure). */
export function isActionable(status: string): boolean {
  return stopButtons(status).length > 0;
}
