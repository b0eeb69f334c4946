import type { Api } from '#/api/api';
import { ApiException } from '#/api/errors';
import { failureKind } from '#/api/failure';
import { locationEndpointOf, paths, type LocationEndpoint } from '#/api/paths';
import { writePositionReport, type PositionReport } from '#/api/records';
import { getMyVehicle, postPositionReport, putSharing } from '#/api/resources';
import { Observable } from '#/lib/observable';
import type { Battery } from '#/platform/battery/port';
import type { Clock, TimerId } from '#/platform/clock/port';
import type { GeoFix, GeoSubscription, Geolocation } from '#/platform/geolocation/port';
import type { Preferences } from '#/platform/preferences/port';
import { streamSettings } from './settings';
import { readStoredBuffer, storedBufferText, BUFFER_PREF } from './stored_buffer';

export const SHARE_PREF = 'share_location';
/** Whose choice "share_location" is: another account signing in on this phone does not inherit it. */
export const SHARE_OWNER_PREF = 'share_location_owner';
export const BUFFER_MAX = 600;
export const FLUSH_MAX = 20;
/** Fewest milliseconds between two records taken from the stream. */
export const RECORD_GAP_MS = 10_000;
export const KEEP_ALIVE_MS = 120_000;
/**
 * A tick forces a record when the last one is about a period old. The record
 * is stamped a little after its tick, so a strict "more than 120 s" would skip
 * every second tick of a phone lying still.
 */
const KEEP_ALIVE_SLACK_MS = 5_000;

export type ShareFailure = 'gps_off' | 'gps_denied' | 'gps_error';

export interface LocationSharingDeps {
  api: Api;
  geo: Geolocation;
  battery: Battery;
  prefs: Preferences;
  clock: Clock;
  /** Whose records these are (server, account, endpoint); a stored buffer of another owner is discarded. */
  owner: string;
}

const isPersonal = (endpoint: string | null) => endpoint?.startsWith('/v1/personal/') ?? false;

/** The phone as a tracker: its positions go to the server while sharing is on. */
export class LocationSharing {
  readonly active = new Observable(false);
  readonly error = new Observable<string | null>(null);
  speedKmh = 0;
  lastPosition: GeoFix | null = null;
  endpoint: string | null = null;
  buffer: PositionReport[] = [];
  lastTaken = 0;
  flushing = false;

  private readonly deps: LocationSharingDeps;
  private sub: GeoSubscription | null = null;
  /** Raised at each (re)subscription and cancel, so a late fix of an old stream is dropped. */
  private generation = 0;
  private timer: TimerId | null = null;
  /** Set by `stop` and `dispose`: a running flush sends nothing more (the account may be leaving). */
  private halted = false;
  private restored: Promise<void> | null = null;
  private saving: Promise<void> | null = null;
  private saveAgain = false;

  constructor(deps: LocationSharingDeps) {
    this.deps = deps;
  }

  /** The path positions go to for this account, or null when the phone is no tracker. */
  static async resolveEndpoint(
    api: Api,
    modules: readonly string[],
    perms: readonly string[],
  ): Promise<LocationEndpoint | null> {
    if (modules.includes('personal') && perms.includes('personal.view'))
      return paths.personalLocation;
    try {
      const v = await getMyVehicle(api);
      return v.phone_tracker ? paths.vehicleLocation : null;
    } catch {
      return null;
    }
  }

  async wasEnabled(): Promise<boolean> {
    const { prefs, owner } = this.deps;
    try {
      if (!((await prefs.getBool(SHARE_PREF)) ?? false)) return false;
      const by = await prefs.getString(SHARE_OWNER_PREF);
      // A choice written before owners were recorded stays with whoever signs in.
      return by === null || by === owner;
    } catch {
      return false;
    }
  }

  async resume(endpoint: string): Promise<void> {
    if (await this.wasEnabled()) await this.start(endpoint, { remember: false });
  }

  /** The system has not been asked for the location yet: the app says why before it asks. */
  async willAskPermission(): Promise<boolean> {
    try {
      return (await this.deps.geo.checkPermission()) === 'prompt';
    } catch {
      return false;
    }
  }

  openSettings(): Promise<void> {
    return this.deps.geo.openAppSettings().catch(() => {});
  }

  /** Null when sharing started, else why not. */
  async start(endpoint: string, opts: { remember?: boolean } = {}): Promise<ShareFailure | null> {
    const { geo, clock, api, prefs } = this.deps;
    await this.restore();
    this.endpoint = endpoint;
    this.halted = false;
    try {
      if (!(await geo.isServiceEnabled())) return this.fail('gps_off');
      let perm = await geo.checkPermission();
      if (perm === 'denied' || perm === 'prompt') perm = await geo.requestPermission();
      if (perm !== 'granted') return this.fail('gps_denied');
    } catch {
      return this.fail('gps_error');
    }
    if (isPersonal(endpoint)) await putSharing(api, true);
    await this.cancelStream();
    const gen = ++this.generation;
    try {
      this.sub = await geo.watch(
        streamSettings,
        (fix) => {
          if (gen === this.generation) void this.onPosition(fix);
        },
        () => {
          if (gen === this.generation) this.error.set('gps_error');
        },
      );
    } catch {
      return this.fail('gps_error');
    }
    if (gen !== this.generation) return null; // stopped while subscribing
    if (this.timer !== null) clock.clearInterval(this.timer);
    this.timer = clock.setInterval(() => this.tick(), KEEP_ALIVE_MS);
    this.active.set(true);
    this.error.set(null);
    if (opts.remember ?? true) {
      await prefs.setString(SHARE_OWNER_PREF, this.deps.owner).catch(() => {});
      await prefs.setBool(SHARE_PREF, true).catch(() => {});
    }
    // Records kept from before a restart leave as soon as they can.
    if (this.buffer.length > 0) void this.flush();
    return null;
  }

  async stop(opts: { pauseOnServer?: boolean } = {}): Promise<void> {
    this.halted = true;
    await this.cancelStream();
    this.clearTimer();
    this.active.set(false);
    await this.deps.prefs.setBool(SHARE_PREF, false).catch(() => {});
    if ((opts.pauseOnServer ?? true) && isPersonal(this.endpoint))
      await putSharing(this.deps.api, false);
  }

  /** Stops the stream and the timer, leaving the remembered choice as it was. */
  async dispose(): Promise<void> {
    this.halted = true;
    this.clearTimer();
    this.active.set(false);
    await this.cancelStream();
  }

  /** Resolves once the buffer as it is now has been written. */
  async saved(): Promise<void> {
    while (this.saving) await this.saving;
  }

  private fail(code: ShareFailure): ShareFailure {
    this.error.set(code);
    this.active.set(false);
    return code;
  }

  private tick(): void {
    const last = this.lastPosition;
    if (!last) return;
    if (this.deps.clock.now() - this.lastTaken > KEEP_ALIVE_MS - KEEP_ALIVE_SLACK_MS)
      void this.onPosition(last, true);
  }

  /** Exposed for tests that feed fixes without a stream. */
  async onPosition(fix: GeoFix, force = false): Promise<void> {
    const { clock, battery } = this.deps;
    this.lastPosition = fix;
    this.speedKmh = fix.speed >= 0 ? fix.speed * 3.6 : 0;
    const now = clock.now();
    if (!force && now - this.lastTaken < RECORD_GAP_MS) return;
    // Claimed before the battery is asked, so a fix arriving meanwhile is not recorded twice.
    this.lastTaken = now;
    let pct: number | null = null;
    try {
      pct = await battery.level();
    } catch {
      pct = null;
    }
    this.buffer.push(writePositionReport(fix, pct));
    if (this.buffer.length > BUFFER_MAX) this.buffer.splice(0, this.buffer.length - BUFFER_MAX);
    this.persist();
    await this.flush();
  }

  async flush(): Promise<void> {
    const endpoint = locationEndpointOf(this.endpoint);
    if (this.flushing || endpoint === null) return;
    this.flushing = true;
    try {
      let failed = false;
      for (let i = 0; i < FLUSH_MAX && this.buffer.length > 0 && !this.halted; i++) {
        const rec = this.buffer[0] as PositionReport;
        try {
          await postPositionReport(this.deps.api, endpoint, rec);
        } catch (e) {
          failed = true;
          await this.refused(e, rec);
          break;
        }
        // The cap may have evicted it while it was on its way.
        this.remove(rec);
      }
      if (!failed) this.error.set(null);
    } finally {
      this.flushing = false;
    }
  }

  private async refused(e: unknown, rec: PositionReport): Promise<void> {
    const kind = failureKind(e);
    if (kind === 'offline') {
      this.error.set('offline');
      return;
    }
    // Time-outs, rate limits, server faults, a lapsed session and an answer
    // that is not the server's are not the record's fault: it waits for a
    // later flush. So does anything the server did not refuse itself.
    if (kind !== 'refused' || !(e instanceof ApiException)) return;
    if (e.status === 403 || e.status === 409) {
      this.buffer = [];
      this.persist();
      this.error.set(e.code);
      await this.dispose();
      return;
    }
    // A record the server calls malformed would block the queue for ever, so it goes.
    this.remove(rec);
  }

  private remove(rec: PositionReport): void {
    const i = this.buffer.indexOf(rec);
    if (i < 0) return;
    this.buffer.splice(i, 1);
    this.persist();
  }

  private restore(): Promise<void> {
    this.restored ??= (async () => {
      const stored = await readStoredBuffer(this.deps.prefs, this.deps.owner, BUFFER_MAX);
      // Anything recorded meanwhile is newer than what was stored.
      this.buffer = [...stored, ...this.buffer].slice(-BUFFER_MAX);
    })();
    return this.restored;
  }

  /** Writes the buffer after each change; writes never overlap and the last one carries the latest state. */
  private persist(): void {
    this.saveAgain = true;
    if (this.saving) return;
    this.saving = (async () => {
      while (this.saveAgain) {
        this.saveAgain = false;
        const text = storedBufferText(this.deps.owner, this.buffer);
        await this.deps.prefs.setString(BUFFER_PREF, text).catch(() => {});
      }
      this.saving = null;
    })();
  }

  private async cancelStream(): Promise<void> {
    this.generation++;
    const sub = this.sub;
    this.sub = null;
    if (sub) await sub.cancel().catch(() => {});
  }

  private clearTimer(): void {
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
  }
}
