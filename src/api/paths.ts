/**
 * Paths and queries of the server's resources. Parameters are checked and
 * encoded here so that no outside value can change which resource a
 * request reaches.
 */

/** An event id in a path: the decimal text of a safe integer. */
export function eventIdSegment(id: number): string {
  if (!Number.isSafeInteger(id)) throw new RangeError('Identifiant d’alerte invalide');
  return String(id);
}

/** A device or stop id as exactly one percent-encoded path segment. */
export function idSegment(id: string): string {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') {
    throw new RangeError('Identifiant invalide');
  }
  return encodeURIComponent(id);
}

export const portalTokenPattern = /^[A-Za-z0-9_-]{20,}$/;

export function portalTokenSegment(token: string): string {
  if (typeof token !== 'string' || !portalTokenPattern.test(token)) throw new RangeError('Lien de suivi invalide');
  return token;
}

/** A UTC instant with milliseconds and "Z", URI-component encoded (":" becomes %3A). */
export function instantParam(at: Date): string {
  if (!(at instanceof Date) || Number.isNaN(at.getTime())) throw new RangeError('Date invalide');
  return encodeURIComponent(at.toISOString());
}

export type EventsLimit = 100 | 20 | 5;

export const paths = {
  login: '/v1/auth/login',
  refresh: '/v1/auth/refresh',
  logout: '/v1/auth/logout',
  me: '/v1/me',
  config: '/v1/config',
  snapshot: '/v1/live/snapshot',
  summary: '/v1/gps/summary',
  openEvents: (limit: EventsLimit) => `/v1/events?unacked=true&limit=${limit}`,
  ackEvent: (id: number) => `/v1/events/${eventIdSegment(id)}/ack`,
  positions: (deviceId: string, from: Date, to: Date) =>
    `/v1/devices/${idSegment(deviceId)}/positions?from=${instantParam(from)}&to=${instantParam(to)}`,
  missions: '/v1/me/missions',
  stopAction: (stopId: string) => `/v1/stops/${idSegment(stopId)}/action`,
  myVehicle: '/v1/me/vehicle',
  vehicleLocation: '/v1/me/vehicle/location',
  personalLocation: '/v1/personal/me/location',
  sharing: '/v1/personal/me/sharing',
  personalOverview: '/v1/personal/overview',
  sos: '/v1/personal/sos',
  geofences: '/v1/geofences',
  fleetAssistant: '/v1/fleet/assistant',
  portal: (token: string) => `/v1/portal/${portalTokenSegment(token)}`,
  absences: (token: string) => `/v1/portal/${portalTokenSegment(token)}/absences`,
  pushDevices: '/v1/push/devices',
  pushForget: '/v1/push/devices/forget',
} as const;

/** Where the phone posts its positions. */
export type LocationEndpoint = typeof paths.vehicleLocation | typeof paths.personalLocation;

/** The text as one of the two location endpoints, or null when it is neither. */
export function locationEndpointOf(text: string | null): LocationEndpoint | null {
  return text === paths.vehicleLocation || text === paths.personalLocation ? text : null;
}
