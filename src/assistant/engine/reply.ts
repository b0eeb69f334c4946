/**
 * What the assistant answers: text, optional shorter speech, cards, action
 * buttons, follow-up suggestions and target choices. Plain data: the
 * screen and the cards draw it.
 */
import type { AlertEvent, AssistantColumn } from '#/api/records';
import type { JsonObject } from '#/api/text';
import type { TrackPoint } from '#/assistant/intents/track_point';
import type { Target } from '#/assistant/engine/target';

/** Icons of the toolkit's icon set, by name. */
export type ReplyIcon =
  | 'sos_rounded'
  | 'gps_fixed_rounded'
  | 'route_rounded'
  | 'directions_rounded'
  | 'notifications_rounded'
  | 'straighten_rounded'
  | 'timer_outlined'
  | 'speed_rounded'
  | 'event_available_rounded'
  | 'navigation_rounded'
  | 'local_parking_rounded'
  | 'cloud_off_rounded';

export type ActionKind = 'openTrack' | 'openHistory' | 'directions' | 'sos' | 'openAlerts';

export const ActionKind = {
  openTrack: 'openTrack',
  openHistory: 'openHistory',
  directions: 'directions',
  sos: 'sos',
  openAlerts: 'openAlerts',
} as const satisfies Record<ActionKind, ActionKind>;

export interface ReplyAction {
  kind: ActionKind;
  /** For `openHistory`: the day to open, in days before today. */
  daysBack?: number;
  label: string;
  icon: ReplyIcon;
  target: Target | null;
  /** When set, the user confirms this question first. */
  confirm: string | null;
}

export interface Stat {
  value: string;
  label: string;
  icon: ReplyIcon;
}

export interface MapCard {
  readonly type: 'map';
  target: Target;
  /** History line; may be empty. */
  points: readonly TrackPoint[];
  /** ISO-8601 time of the position shown. */
  at: string;
  /** The day its history line is of, in days before today (0 unless told). */
  daysBack?: number;
}

export interface StatsCard {
  readonly type: 'stats';
  stats: Stat[];
}

export interface BarsCard {
  readonly type: 'bars';
  /** Day label and kilometres, oldest first. */
  bars: Array<[label: string, km: number]>;
}

export interface AlertsCard {
  readonly type: 'alerts';
  alerts: AlertEvent[];
  /** How many open alerts the card leaves out. */
  more?: number;
  /** Beside each alert: the one tracked target its name names, whose day it opens at the alert's time. */
  leadsTo?: (Target | null)[];
}

export interface TableCard {
  readonly type: 'table';
  columns: AssistantColumn[];
  rows: JsonObject[];
}

export type ReplyCard = MapCard | StatsCard | BarsCard | AlertsCard | TableCard;

export interface Reply {
  text: string;
  /** Spoken instead of `text` when set. */
  speech: string | null;
  cards: ReplyCard[];
  suggestions: string[];
  actions: ReplyAction[];
  /** Targets offered when the question was ambiguous. */
  choices: Target[];
  /** The question to ask again from a "Réessayer" chip: set when the server could not be read. */
  retry?: string;
  /** The day (days back from today) the answer is about, for the buttons and cards that open a history. */
  daysBack?: number;
}

/** A reply with every list empty and no speech unless given. */
export function reply(text: string, parts: Partial<Omit<Reply, 'text'>> = {}): Reply {
  return {
    text,
    speech: parts.speech ?? null,
    cards: parts.cards ?? [],
    suggestions: parts.suggestions ?? [],
    actions: parts.actions ?? [],
    choices: parts.choices ?? [],
    ...(parts.retry !== undefined ? { retry: parts.retry } : {}),
    ...(parts.daysBack !== undefined ? { daysBack: parts.daysBack } : {}),
  };
}

export function mapCard(target: Target, points: readonly TrackPoint[], at: Date | string, daysBack = 0): MapCard {
  const card: MapCard = { type: 'map', target, points, at: typeof at === 'string' ? at : at.toISOString() };
  return daysBack > 0 ? { ...card, daysBack } : card;
}

export function statsCard(stats: Stat[]): StatsCard {
  return { type: 'stats', stats };
}

export function barsCard(bars: Array<[string, number]>): BarsCard {
  return { type: 'bars', bars };
}

export function alertsCard(alerts: AlertEvent[], more = 0, leadsTo?: (Target | null)[]): AlertsCard {
  const card: AlertsCard = more > 0 ? { type: 'alerts', alerts, more } : { type: 'alerts', alerts };
  return leadsTo?.some((t) => t !== null) ? { ...card, leadsTo } : card;
}

export function tableCard(columns: AssistantColumn[], rows: JsonObject[]): TableCard {
  return { type: 'table', columns, rows };
}
