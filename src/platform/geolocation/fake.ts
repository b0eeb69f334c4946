/*
 * Stands in for the phone's location service in tests: the public fields set the answers, and the
 * methods reply from them or count calls. A stream opened through `watch` stays silent until
 * `emit` or `fail` pushes something to the callbacks held in `watchers`. Cancelling takes a stream
 * out of `watchers`, while `watched` keeps its settings.
 */
import type {
  GeoFix,
  GeoSubscription,
  Geolocation,
  LocationPermission,
  StreamSettings,
} from '#/platform/geolocation/port';

interface Watcher {
  settings: StreamSettings;
  onFix: (fix: GeoFix) => void;
  onError: (error: unknown) => void;
}

/** A location service driven by the test: it emits fixes and errors when told. */
export class FakeGeolocation implements Geolocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What a permission request answers. */
  answer: LocationPermission = 'granted';
  current: GeoFix | null = null;
  requests = 0;
  settingsOpened = 0;
  readonly watchers = new Set<Watcher>();
  /** Every `watch` call, in order, with its settings. */
  readonly watched: StreamSettings[] = [];

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    // The answer becomes the stored state, so a later `checkPermission` agrees with what the
    // request returned.
    this.permission = this.answer;
    return this.answer;
  }

  async currentPosition(): Promise<GeoFix> {
    if (!this.current) throw new Error('no fix');
    return this.current;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }

  async watch(
    settings: StreamSettings,
    onFix: (fix: GeoFix) => void,
    onError: (error: unknown) => void,
  ): Promise<GeoSubscription> {
    const w: Watcher = { settings, onFix, onError };
    this.watchers.add(w);
    this.watched.push(settings);
    return {
      cancel: async () => {
        this.watchers.delete(w);
      },
    };
  }

  emit(fix: GeoFix): void {
    // Loops over a copy, so a callback that cancels or opens a watch does not change who gets this
    // fix: a watcher cancelled midway still receives it.
    for (const w of [...this.watchers]) w.onFix(fix);
  }

  fail(error: unknown = new Error('stream')): void {
    for (const w of [...this.watchers]) w.onError(error);
  }
}
