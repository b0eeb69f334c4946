/**
 * One function per server resource: method, path, query and body in one
 * place, the answer's top-level kind checked (`answer_shape.ts`) and the
 * answer read through its typed reader.
 */
import type { Api } from '#/api/api';
import { listAnswer, pageAnswer, recordAnswer } from '#/api/answer_shape';
import { paths, type EventsLimit, type LocationEndpoint } from '#/api/paths';
import {
  readAccount,
  readEventsPage,
  readFleetAssistantAnswer,
  readFleetSummary,
  readMapConfig,
  readMissions,
  readMyVehicle,
  readPersonalOverview,
  readPortal,
  readPositionHistory,
  readVehicles,
  type Account,
  type EventsPage,
  type FleetAssistantAnswer,
  type FleetSummary,
  type MapConfig,
  type Mission,
  type MyVehicle,
  type PersonalOverview,
  type Portal,
  type PositionHistory,
  type PositionReport,
  type Vehicle,
} from '#/api/records';

export { paths } from '#/api/paths';
export type { EventsLimit, LocationEndpoint } from '#/api/paths';

export async function getMe(api: Api): Promise<Account> {
  return readAccount(recordAnswer(await api.get(paths.me), 'account'));
}

export async function getConfig(api: Pick<Api, 'get'>): Promise<MapConfig> {
  return readMapConfig(recordAnswer(await api.get(paths.config), 'map configuration'));
}

/** The snapshot's list as received, unread (the map benchmark replays it). */
export async function getSnapshotRaw(api: Pick<Api, 'get'>): Promise<unknown[]> {
  return listAnswer(await api.get(paths.snapshot), 'live snapshot');
}

export async function getSnapshot(api: Pick<Api, 'get'>): Promise<Vehicle[]> {
  return readVehicles(await getSnapshotRaw(api));
}

export async function getSummary(api: Api): Promise<FleetSummary> {
  return readFleetSummary(recordAnswer(await api.get(paths.summary), 'fleet summary'));
}

/** Open (unacknowledged) events: 100 for the badge and alerts, 20 for the voice and assistant, 5 for Today. */
export async function getOpenEvents(api: Pick<Api, 'get'>, limit: EventsLimit): Promise<EventsPage> {
  return readEventsPage(pageAnswer(await api.get(paths.openEvents(limit)), 'events page', 'items'));
}

export async function ackEvent(api: Api, id: number): Promise<void> {
  await api.post(paths.ackEvent(id), {});
}

export async function getPositions(api: Api, deviceId: string, from: Date, to: Date): Promise<PositionHistory> {
  return readPositionAnswer(await api.get(paths.positions(deviceId, from, to)));
}

/** A decoded position history answer read as `getPositions` reads it (also where a worker decoded it). */
export function readPositionAnswer(value: unknown): PositionHistory {
  return readPositionHistory(pageAnswer(value, 'position history', 'points'));
}

/**
 * The position history's answer handed to `decode` undecoded (its bytes or its text, for a
 * worker to read with `readPositionAnswer`), the Api's rules otherwise; null for an empty answer.
 */
export function getPositionsDecoded<T>(
  api: Pick<Api, 'getDecoded'>,
  deviceId: string,
  from: Date,
  to: Date,
  decode: (answer: string | Uint8Array) => Promise<T>,
): Promise<T | null> {
  return api.getDecoded(paths.positions(deviceId, from, to), decode);
}

/** The missions list exactly as received, for the offline cache. */
export async function getMissionsRaw(api: Pick<Api, 'get'>): Promise<unknown[]> {
  return listAnswer(await api.get(paths.missions), 'missions');
}

export async function getMissions(api: Pick<Api, 'get'>): Promise<Mission[]> {
  return readMissions(await getMissionsRaw(api));
}

export type StopActionName = 'depart' | 'start' | 'finish' | 'fail';

export interface StopActionBody {
  action: StopActionName | string;
  /** Only for a failure reason. */
  report?: string;
  /** Only for a cash-on-delivery amount. */
  cod_collected?: number;
}

export async function postStopAction(api: Pick<Api, 'post'>, stopId: string, action: StopActionBody): Promise<void> {
  const body: StopActionBody = { action: action.action };
  if (action.report !== undefined) body.report = action.report;
  if (action.cod_collected !== undefined) body.cod_collected = action.cod_collected;
  await api.post(paths.stopAction(stopId), body);
}

export async function getMyVehicle(api: Api): Promise<MyVehicle> {
  return readMyVehicle(recordAnswer(await api.get(paths.myVehicle), 'my vehicle'));
}

export async function postPositionReport(api: Pick<Api, 'post'>, endpoint: LocationEndpoint, report: PositionReport): Promise<void> {
  await api.post(endpoint, report);
}

export function postVehicleLocation(api: Api, report: PositionReport): Promise<void> {
  return postPositionReport(api, paths.vehicleLocation, report);
}

export function postPersonalLocation(api: Api, report: PositionReport): Promise<void> {
  return postPositionReport(api, paths.personalLocation, report);
}

/** Tells the family whether this phone shares its position. Never fails: errors are ignored. */
export async function putSharing(api: Api, sharing: boolean): Promise<void> {
  try {
    await api.call('PUT', paths.sharing, { sharing });
  } catch {
    // the server learns the state at the next post anyway
  }
}

export async function getPersonalOverview(api: Pick<Api, 'get'>): Promise<PersonalOverview> {
  return readPersonalOverview(recordAnswer(await api.get(paths.personalOverview), 'personal overview'));
}

export interface SosBody {
  message: string;
  kind?: 'fall' | 'crash';
  /** Both present or both absent: null when the phone has no position. */
  lat?: number | null;
  lon?: number | null;
  /** The phone's own id for this alert: a repeated request is stored once. */
  alertId?: string;
}

export async function postSos(api: Pick<Api, 'post'>, sos: SosBody): Promise<void> {
  const body: Record<string, unknown> = { message: sos.message };
  if (sos.kind !== undefined) body.kind = sos.kind;
  if (sos.lat !== undefined || sos.lon !== undefined) {
    body.lat = sos.lat ?? null;
    body.lon = sos.lon ?? null;
  }
  if (sos.alertId !== undefined) body.alert_id = sos.alertId;
  await api.post(paths.sos, body);
}

export type ZoneWatch = 'exit' | 'enter' | 'both';

export interface GeofenceRequest {
  name: string;
  center: [number, number];
  /** Metres; sent rounded to whole metres. */
  radiusM: number;
  watch: ZoneWatch;
  /** The one item the zone watches. */
  itemId: string;
}

/** The body of a circular zone, keys in the server's expected order. */
export function geofenceBody(g: GeofenceRequest) {
  return {
    name: g.name,
    kind: 'circle',
    center: [g.center[0], g.center[1]],
    radius_m: Math.round(g.radiusM),
    color: '#15803d',
    watch: g.watch,
    watch_asset_ids: [g.itemId],
  };
}

export async function postGeofence(api: Pick<Api, 'post'>, g: GeofenceRequest): Promise<void> {
  await api.post(paths.geofences, geofenceBody(g));
}

export async function askFleetAssistant(api: Api, question: string): Promise<FleetAssistantAnswer> {
  return readFleetAssistantAnswer(recordAnswer(await api.post(paths.fleetAssistant, { question }), 'fleet assistant answer'));
}

export async function getPortal(api: Pick<Api, 'call'>, token: string): Promise<Portal> {
  return readPortal(recordAnswer(await api.call('GET', paths.portal(token)), 'portal'));
}

/** Reports an absence for one day (year-month-day), both directions. */
export async function postAbsence(api: Pick<Api, 'call'>, token: string, day: string): Promise<void> {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new RangeError('Date invalide');
  await api.call('POST', paths.absences(token), { from_date: day, to_date: day, direction: 'both' });
}

export async function registerPushDevice(api: Pick<Api, 'post'>, token: string): Promise<void> {
  await api.post(paths.pushDevices, { token, platform: 'android', app: 'velnor' });
}

/** Never fails: errors are ignored. */
export async function forgetPushDevice(api: Pick<Api, 'post'>, token: string): Promise<void> {
  try {
    await api.post(paths.pushForget, { token });
  } catch {
    // signing out goes on whether or not the server heard
  }
}
