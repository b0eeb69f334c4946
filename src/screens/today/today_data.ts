import type { AlertEvent, FleetSummary, Mission, PersonalOverview } from '#/api/records';

/** Which sources the account can see; the shell derives them from modules and permissions. */
export interface TodaySources {
  personal: boolean;
  fleetSummary: boolean;
  driverMissions: boolean;
  fleetAlerts: boolean;
}

/** What the screen shows; every field keeps its last good value. */
export interface TodayData {
  overview: PersonalOverview | null;
  summary: FleetSummary | null;
  missions: Mission[] | null;
  alertItems: AlertEvent[];
  loaded: boolean;
  /** Why the last whole round failed in part (its first failure); null when every source answered. */
  failure: { reason: unknown } | null;
  /** Clock time of the last round in which every source answered. */
  updatedAt: number | null;
}

export const emptyToday: TodayData = {
  overview: null,
  summary: null,
  missions: null,
  alertItems: [],
  loaded: false,
  failure: null,
  updatedAt: null,
};

/** One round's answers, or part of them; null for a source that failed, is not the account's or is still out. */
export interface TodayRound {
  overview: PersonalOverview | null;
  summary: FleetSummary | null;
  missions: Mission[] | null;
  events: AlertEvent[] | null;
  /** Only on the whole round: what failed in it, and when it ended. */
  end?: { failures: unknown[]; at: number };
}

export interface TodayRequests {
  /** `force`: asked by a person or an event, so a shared answer will not do. */
  overview(force: boolean): Promise<PersonalOverview>;
  summary(): Promise<FleetSummary>;
  missions(): Promise<Mission[]>;
  events(): Promise<AlertEvent[]>;
  /** The driver's offline copy, shown when the missions request fails; null when none is kept. */
  missionsCopy?(): Promise<Mission[] | null>;
}

/** The request's result, or null on any failure of any kind. */
export async function attempt<R>(request: () => Promise<R>): Promise<R | null> {
  try {
    return await request();
  } catch {
    return null;
  }
}

const noAnswer: TodayRound = { overview: null, summary: null, missions: null, events: null };

/**
 * Starts every source the account has at once; each answer is handed to `report` as it comes, so
 * a slow source holds only its own card. Settles with the whole round once all have.
 */
export async function fetchRound(
  sources: TodaySources,
  req: TodayRequests,
  opts: { report?: (part: TodayRound) => void; now?: () => number; force?: boolean } = {},
): Promise<TodayRound> {
  const report = opts.report ?? (() => {});
  const force = opts.force ?? false;
  const failures: unknown[] = [];
  const got: TodayRound = { ...noAnswer };
  const one = async <K extends keyof typeof noAnswer>(
    on: boolean,
    key: K,
    request: () => Promise<NonNullable<TodayRound[K]>>,
    fallback?: () => Promise<TodayRound[K] | null>,
  ) => {
    if (!on) return;
    let value: TodayRound[K] | null;
    try {
      value = await request();
    } catch (e) {
      failures.push(e);
      value = fallback ? await attempt(fallback) : null;
    }
    if (value === null) return;
    got[key] = value;
    report({ ...noAnswer, [key]: value });
  };
  await Promise.all([
    one(sources.personal, 'overview', () => req.overview(force)),
    one(sources.fleetSummary, 'summary', req.summary),
    one(sources.driverMissions, 'missions', req.missions, req.missionsCopy),
    one(sources.fleetAlerts, 'events', req.events),
  ]);
  return { ...got, end: { failures, at: (opts.now ?? Date.now)() } };
}

/** Lays one round over what was shown: a failed source keeps its card as it was. */
export function applyRound(prev: TodayData, round: TodayRound, sources: TodaySources): TodayData {
  const overview = round.overview ?? prev.overview;
  let alertItems = prev.alertItems;
  if (round.events !== null) {
    alertItems = round.events;
  } else if (!sources.fleetAlerts && overview !== null) {
    alertItems = overview.alerts.filter((a) => a.acked_at === null).slice(0, 5);
  }
  const end = round.end;
  return {
    overview,
    summary: round.summary ?? prev.summary,
    missions: round.missions ?? prev.missions,
    alertItems,
    // the skeleton stays until the first whole round, or the first card that answered
    loaded: prev.loaded || end !== undefined || hasAnswer(round),
    failure: end ? (end.failures.length > 0 ? { reason: end.failures[0] } : null) : prev.failure,
    updatedAt: end && end.failures.length === 0 ? end.at : prev.updatedAt,
  };
}

const hasAnswer = (r: TodayRound) =>
  r.overview !== null || r.summary !== null || r.missions !== null || r.events !== null;
