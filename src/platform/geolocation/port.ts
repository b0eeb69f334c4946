/** One fix as the platform gives it; negative accuracy or speed, or a null heading, means unknown. */
export interface GeoFix {
  lat: number;
  lon: number;
  /** Metres; negative when unknown. */
  accuracy: number;
  /** Metres per second; negative when unknown. */
  speed: number;
  /** Degrees from north; null when unknown. */
  heading: number | null;
  /** The fix's own time, ms since the epoch. */
  timestamp: number;
}

export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

/** How the position stream is asked for, and the foreground service that keeps it alive. */
export interface StreamSettings {
  highAccuracy: boolean;
  distanceFilterM: number;
  intervalMs: number;
  /** Largest age of a cached fix; 0 means none. */
  maximumAgeMs: number;
  forceLegacyManager: boolean;
  altitudeMsl: boolean;
  notificationTitle: string;
  notificationText: string;
  channelName: string;
  /** Android resource of the notification icon, type and name. */
  notificationIcon: { type: string; name: string };
  wakeLock: boolean;
  wifiLock: boolean;
  ongoing: boolean;
}

export interface GeoSubscription {
  cancel(): Promise<void>;
}

/** The phone's location service. */
export interface Geolocation {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** One fresh fix; rejects when none can be had. */
  currentPosition(): Promise<GeoFix>;
  /** This app's page in the system settings. */
  openAppSettings(): Promise<void>;
  /** The position stream, behind a foreground-service notification on the phone. */
  watch(
    settings: StreamSettings,
    onFix: (fix: GeoFix) => void,
    onError: (error: unknown) => void,
  ): Promise<GeoSubscription>;
}

/** Great-circle distance in metres, for adapters that filter by distance themselves. */
export function metresBetween(
  a: { lat: number; lon: number },
  b: { lat: number; lon: number },
): number {
  const r = 6_371_008.8;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Passes the first fix, then only those at least `metres` away from the last one passed. */
export function distanceFilter(metres: number, next: (fix: GeoFix) => void): (fix: GeoFix) => void {
  let last: GeoFix | null = null;
  return (fix) => {
    if (last && metres > 0 && metresBetween(last, fix) < metres) return;
    last = fix;
    next(fix);
  };
}
