import { registerPlugin } from '@capacitor/core';
import type {
  BackgroundGeolocationPlugin,
  Location,
} from '@capacitor-community/background-geolocation';
import { Geolocation as CapGeolocation, type GeolocationPlugin } from '@capacitor/geolocation';
import type {
  GeoFix,
  GeoSubscription,
  Geolocation,
  LocationPermission,
  StreamSettings,
} from '#/platform/geolocation/port';

function fixOf(l: Location, now: number): GeoFix {
  return {
    lat: l.latitude,
    lon: l.longitude,
    accuracy: Number.isFinite(l.accuracy) ? l.accuracy : -1,
    speed: l.speed ?? -1,
    heading: l.bearing,
    timestamp: l.time ?? now,
  };
}

function permissionOf(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return state.startsWith('prompt') ? 'prompt' : 'denied';
}

/** Android reports a switched-off location service as a failing permission check. */
function serviceOff(e: unknown): boolean {
  return /not enabled|disabled/i.test(e instanceof Error ? e.message : String(e));
}

/**
 * The stream comes from the background-geolocation plugin, which runs it in a
 * foreground service of type location (its notification texts are the
 * settings'; the channel name and icon are Android string resources). The
 * plugin fixes its own update interval and offers no wake or Wi-Fi lock
 * switches; the distance filter is passed through.
 */
export class DeviceGeolocation implements Geolocation {
  private readonly bg: BackgroundGeolocationPlugin;
  private readonly geo: GeolocationPlugin;

  constructor(
    bg: BackgroundGeolocationPlugin = registerPlugin<BackgroundGeolocationPlugin>(
      'BackgroundGeolocation',
    ),
    geo: GeolocationPlugin = CapGeolocation,
  ) {
    this.bg = bg;
    this.geo = geo;
  }

  async isServiceEnabled(): Promise<boolean> {
    try {
      await this.geo.checkPermissions();
      return true;
    } catch (e) {
      return !serviceOff(e);
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    const s = await this.geo.checkPermissions();
    return permissionOf(s.location);
  }

  async requestPermission(): Promise<LocationPermission> {
    const s = await this.geo.requestPermissions({ permissions: ['location', 'coarseLocation'] });
    return permissionOf(s.location);
  }

  async currentPosition(): Promise<GeoFix> {
    const p = await this.geo.getCurrentPosition({
      enableHighAccuracy: true,
      timeout: 20_000,
      maximumAge: 0,
    });
    return {
      lat: p.coords.latitude,
      lon: p.coords.longitude,
      accuracy: p.coords.accuracy,
      speed: p.coords.speed ?? -1,
      heading: p.coords.heading,
      timestamp: p.timestamp,
    };
  }

  openAppSettings(): Promise<void> {
    return this.bg.openSettings();
  }

  async watch(
    settings: StreamSettings,
    onFix: (fix: GeoFix) => void,
    onError: (error: unknown) => void,
  ): Promise<GeoSubscription> {
    const id = await this.bg.addWatcher(
      {
        backgroundTitle: settings.notificationTitle,
        backgroundMessage: settings.notificationText,
        // the app asks itself, once, after saying why
        requestPermissions: false,
        stale: settings.maximumAgeMs > 0,
        distanceFilter: settings.distanceFilterM,
      },
      (location, error) => {
        if (error) onError(error);
        else if (location) onFix(fixOf(location, Date.now()));
      },
    );
    return { cancel: () => this.bg.removeWatcher({ id }) };
  }
}
