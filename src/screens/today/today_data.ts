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
}

export const emptyToday: TodayData = {
  overview: null,
  summary: null,
  missions: null,
  alertItems: [],
  loaded: false,
};

/** One round's answers; null for a source that failed or is not the account's. */
export interface TodayRound {
  overview: PersonalOverview | null;
  summary: FleetSummary | null;
  missions: Mission[] | null;
  events: AlertEvent[] | null;
}

export interface TodayRequests {
  overview(): Promise<PersonalOverview>;
  summary(): Promise<FleetSummary>;
  missions(): Promise<Mission[]>;
  events(): Promise<AlertEvent[]>;
}

/** The request's result, or null on any failure of any kind. */
export async function attempt<R>(request: () => Promise<R>): Promise<R | null> {
  try {
    return await request();
  } catch {
    return null;
  }
}

/** Starts every source the account has at once and waits for all of them. */
export async function fetchRound(sources: TodaySources, req: TodayRequests): Promise<TodayRound> {
  const none = Promise.resolve(null);
  const [overview, summary, missions, events] = await Promise.all([
    sources.personal ? attempt(req.overview) : none,
    sources.fleetSummary ? attempt(req.summary) : none,
    sources.driverMissions ? attempt(req.missions) : none,
    sources.fleetAlerts ? attempt(req.events) : none,
  ]);
  return { overview, summary, missions, events };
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
  return {
    overview,
    summary: round.summary ?? prev.summary,
    missions: round.missions ?? prev.missions,
    alertItems,
    loaded: true,
  };
}
