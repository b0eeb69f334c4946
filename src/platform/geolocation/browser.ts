import {
  distanceFilter,
  type GeoFix,
  type GeoSubscription,
  type Geolocation,
  type LocationPermission,
  type StreamSettings,
} from '#/platform/geolocation/port';

function fixOf(p: GeolocationPosition): GeoFix {
  const c = p.coords;
  return {
    lat: c.latitude,
    lon: c.longitude,
    accuracy: Number.isFinite(c.accuracy) ? c.accuracy : -1,
    speed: c.speed ?? -1,
    heading: c.heading !== null && Number.isFinite(c.heading) ? c.heading : null,
    timestamp: p.timestamp,
  };
}

/**
 * `navigator.geolocation`. The browser has no foreground service and no
 * distance filter of its own, so the filter is applied here; a closed tab
 * stops the stream.
 */
export class BrowserGeolocation implements Geolocation {
  private readonly geo: globalThis.Geolocation | undefined;
  private readonly permissions: Permissions | undefined;

  constructor(nav: Navigator | undefined = globalThis.navigator) {
    this.geo = nav?.geolocation;
    this.permissions = nav?.permissions;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.geo !== undefined;
  }

  async checkPermission(): Promise<LocationPermission> {
    if (!this.permissions) return 'prompt';
    try {
      const s = await this.permissions.query({ name: 'geolocation' });
      return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'deniedForever' : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  /** The browser asks when a position is first wanted; a refusal is final for this site. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.currentPosition();
      return 'granted';
    } catch (e) {
      if ((e as GeolocationPositionError | undefined)?.code === 1) return 'deniedForever';
      return this.checkPermission();
    }
  }

  currentPosition(): Promise<GeoFix> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new Error('geolocation unavailable'));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition((p) => resolve(fixOf(p)), reject, {
        enableHighAccuracy: true,
        maximumAge: 0,
        timeout: 20_000,
      });
    });
  }

  async openAppSettings(): Promise<void> {
    // a web page cannot open the browser's site settings
  }

  async watch(
    settings: StreamSettings,
    onFix: (fix: GeoFix) => void,
    onError: (error: unknown) => void,
  ): Promise<GeoSubscription> {
    const geo = this.geo;
    if (!geo) throw new Error('geolocation unavailable');
    const pass = distanceFilter(settings.distanceFilterM, onFix);
    const id = geo.watchPosition((p) => pass(fixOf(p)), onError, {
      enableHighAccuracy: settings.highAccuracy,
      maximumAge: settings.maximumAgeMs,
    });
    return {
      cancel: async () => geo.clearWatch(id),
    };
  }
}
