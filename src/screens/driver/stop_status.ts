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
  tone: Tone;
  buttons: readonly StopButton[];
}

const table: Readonly<Record<string, StatusRow>> = {
  planned: { tone: 'neutral', buttons: [depart, start] },
  en_route: { tone: 'info', buttons: [start] },
  in_progress: { tone: 'info', buttons: [finish] },
  done: { tone: 'good', buttons: [] },
  failed: { tone: 'bad', buttons: [] },
  cancelled: { tone: 'neutral', buttons: [] },
};

function rowOf(status: string): StatusRow | undefined {
  return Object.hasOwn(table, status) ? table[status] : undefined;
}

/** Translation key of a status label; unknown values keep their own key. */
export function statusLabelKey(status: string): string {
  return `status.${status}`;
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
