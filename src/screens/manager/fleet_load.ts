import type { FleetSummary, Vehicle } from '#/api/records';

export interface FleetData {
  summary: FleetSummary;
  vehicles: Vehicle[];
}

/** Both requests at once; either failing fails the whole load, so nothing half-new is shown. */
export async function loadFleet(source: {
  getSummary(): Promise<FleetSummary>;
  getSnapshot(): Promise<Vehicle[]>;
}): Promise<FleetData> {
  const [summary, vehicles] = await Promise.all([source.getSummary(), source.getSnapshot()]);
  return { summary, vehicles };
}

/** The list refreshes as often as the map polls, and the two share the snapshot. */
export const FLEET_LIST_REFRESH_MS = 10_000;
