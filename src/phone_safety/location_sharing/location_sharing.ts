import type { Api } from '#/api/api';
import { ApiException, UnreadableAnswerException } from '#/api/errors';
import { failureKind } from '#/api/failure';
import { locationEndpointOf, paths, type LocationEndpoint } from '#/api/paths';
import { writePositionReport, type PositionReport } from '#/api/records';
import { getMyVehicle, postPositionReport, putSharing } from '#/api/resources';
import { Observable } from '#/lib/observable';
import type { Battery } from '#/platform/battery/port';
import type { Clock, TimerId } from '#/platform/clock/port';
import type { Connectivity } from '#/platform/connectivity/port';
import {
  metresBetween,
  type GeoFix,
  type GeoSubscription,
  type Geolocation,
} from '#/platform/geolocation/port';
import type { NotificationPermissions } from '#/platform/notification_permission/port';
import type { Preferences } from '#/platform/preferences/port';
import { streamSettings } from './settings';
import { StoredBuffer, type Entry } from './stored_buffer';

export const SHARE_PREF = 'share_location';
/** Whose choice "share_location" is: another account signing in on this phone does not inherit it. */
export const SHARE_OWNER_PREF = 'share_location_owner';
export const BUFFER_MAX = 600;
/** Most posts of one flush; a longer backlog goes on in the next one, a second later. */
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
/** Server faults one record may meet, while the server takes others, before it is set aside. */
export const MAX_TRIES = 5;
/** Records set aside are kept this many, newest last, for a look at what went wrong. */
export const SET_ASIDE_MAX = 50;
/** Try-later failures for this long show on the card. */
export const STALL_MS = 3 * 60_000;
const RETRY_FIRST_MS = 5_000;
const RETRY_MAX_MS = 120_000;
/** The rest of a backlog follows this soon after a flush that went well. */
const CONTINUE_MS = 1_000;
/** Changes to the buffer are written together, this long after the first. */
export const SAVE_DELAY_MS = 2_000;
/** A refused record stamped this close to the phone's own now was refused for the phone's clock. */
const CLOCK_FRESH_MS = 60_000;
/** While still, a fix this far from where the phone lay means it moves again. */
const MOVED_M = 50;
/** A last fix at this speed or more was taken on the move (walking is about 1.4 m/s). */
const MOVING_MPS = 1;
/** How long a fix asked of the platform may take. */
const FRESH_FIX_MS = 30_000;

export type ShareFailure = 'gps_off' | 'gps_denied' | 'gps_error';

export interface LocationSharingDeps {
  api: Api;
  geo: Geolocation;
  battery: Battery;
  prefs: Preferences;
  clock: Clock;
  /** Whose records these are (server, account, endpoint); a stored buffer of another owner is discarded. */
  owner: string;
  /** The network back or the app in front again: what waits leaves at once. */
  connectivity?: Connectivity;
  /** Asked before the stream starts, so the location service's notification can show. */
  notifications?: NotificationPermissions;
  /** The interface language of the service's notification. */
  lang?: string;
}

interface Pending extends Entry {
  /** Server faults met while the server took others. */
  tries: number;
  /** Records taken by the server when this one first failed. */
  acceptedAtFirstFail: number | null;
}

const isPersonal = (endpoint: string | null) => endpoint?.startsWith('/v1/personal/') ?? false;

/** The phone as a tracker: its positions go to the server while sharing is on. */
export class LocationSharing {
  readonly active = new Observable(false);
  readonly error = new Observable<string | null>(null);
  speedKmh = 0;
  lastPosition: GeoFix | null = null;
  endpoint: string | null = null;
  /** Monotonic time of the last record taken. */
  lastTaken = -Infinity;
  flushing = false;
  /** Records the server refused, or that failed again and again while others went. */
  readonly setAside: PositionReport[] = [];
  /** The stream is relaxed: the phone lies still. */
  still = false;

  private readonly deps: LocationSharingDeps;
  private readonly monotonic: () => number;
  private readonly store: StoredBuffer;
  private queue: Pending[] = [];
  private nextSeq = 0;
  /** The newest record the server took; a newer one waiting is the present and goes first. */
  private highestTaken = -1;
  private accepted = 0;
  private failingSince: number | null = null;
  private sub: GeoSubscription | null = null;
  /** Raised at each (re)subscription and cancel, so a late fix of an old stream is dropped. */
  private generation = 0;
  /** Raised by `stop` and `dispose`: a switch-on or a record still on its way is abandoned. */
  private epoch = 0;
  private starts = 0;
  private timer: TimerId | null = null;
  private retryTimer: TimerId | null = null;
  private retryDelay = RETRY_FIRST_MS;
  private saveTimer: TimerId | null = null;
  private saving: Promise<void> | null = null;
  private detachWake: (() => void) | null = null;
  /** Set by `stop` and `dispose`: a running flush sends nothing more (the account may be leaving). */
  private halted = false;
  private restored: Promise<void> | null = null;
  private lastRecorded: GeoFix | null = null;
  private lang: string;

  constructor(deps: LocationSharingDeps) {
    this.deps = deps;
    // a phone clock set back stops nothing: intervals move only forward
    this.monotonic = () => deps.clock.monotonic();
    this.store = new StoredBuffer(deps.prefs, deps.owner);
    this.lang = deps.lang ?? 'fr';
  }

  /** Records waiting for the server, oldest first. */
  get buffer(): PositionReport[] {
    return this.queue.map((p) => p.rec);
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

  /** The notification follows the interface language from the next subscription on. */
  setLang(lang: string): void {
    if (lang === this.lang) return;
    this.lang = lang;
    if (this.active.value) void this.subscribe();
  }

  /** Null when sharing started (or was abandoned by a stop meanwhile), else why not. */
  async start(endpoint: string, opts: { remember?: boolean } = {}): Promise<ShareFailure | null> {
    const { geo, clock, api, prefs, notifications } = this.deps;
    const epoch = this.epoch;
    const mine = ++this.starts;
    const gone = () => this.epoch !== epoch || this.starts !== mine;
    await this.restore();
    if (gone()) return null;
    this.endpoint = endpoint;
    this.halted = false;
    try {
      if (!(await geo.isServiceEnabled())) return gone() ? null : this.fail('gps_off');
      let perm = await geo.checkPermission();
      if (perm === 'denied' || perm === 'prompt') perm = await geo.requestPermission();
      if (gone()) return null;
      if (perm !== 'granted') return this.fail('gps_denied');
    } catch {
      return gone() ? null : this.fail('gps_error');
    }
    if (notifications) {
      try {
        if ((await notifications.check()) !== 'granted') await notifications.request();
      } catch {
        // the stream runs all the same; only its notification may stay hidden
      }
      if (gone()) return null;
    }
    if (isPersonal(endpoint)) await putSharing(api, true);
    if (gone()) return null;
    this.still = false;
    if (!(await this.subscribe())) return gone() ? null : this.fail('gps_error');
    if (gone()) {
      await this.cancelStream();
      return null;
    }
    if (this.timer !== null) clock.clearInterval(this.timer);
    this.timer = clock.setInterval(() => void this.tick(), KEEP_ALIVE_MS);
    this.detachWake?.();
    this.detachWake = this.deps.connectivity?.onWake(() => this.wake()) ?? null;
    this.active.set(true);
    this.error.set(null);
    if (opts.remember ?? true) {
      await prefs.setString(SHARE_OWNER_PREF, this.deps.owner).catch(() => {});
      await prefs.setBool(SHARE_PREF, true).catch(() => {});
    }
    // Records kept from before a restart leave as soon as they can.
    if (this.queue.length > 0) void this.flush();
    return null;
  }

  /** Switches sharing off; `forget` (sign-out) also wipes the records still waiting. */
  async stop(opts: { pauseOnServer?: boolean; forget?: boolean } = {}): Promise<void> {
    this.halt();
    await this.cancelStream();
    await this.deps.prefs.setBool(SHARE_PREF, false).catch(() => {});
    if (opts.forget) {
      this.queue = [];
      this.clearSaveTimer();
      await this.saving;
      await this.store.wipe();
    } else await this.saved();
    if ((opts.pauseOnServer ?? true) && isPersonal(this.endpoint))
      await putSharing(this.deps.api, false);
  }

  /** Stops the stream and the timer, leaving the remembered choice as it was. */
  async dispose(): Promise<void> {
    this.halt();
    await this.cancelStream();
    await this.saved();
  }

  /** Resolves once the buffer as it is now has been written. */
  async saved(): Promise<void> {
    while (this.saving) await this.saving;
    if (this.store.pending) {
      this.clearSaveTimer();
      await this.save();
    }
  }

  private halt(): void {
    this.halted = true;
    this.epoch++;
    this.clearTimer();
    this.clearRetry();
    this.detachWake?.();
    this.detachWake = null;
    this.active.set(false);
  }

  private fail(code: ShareFailure): ShareFailure {
    this.error.set(code);
    this.active.set(false);
    return code;
  }

  private async subscribe(): Promise<boolean> {
    await this.cancelStream();
    const gen = ++this.generation;
    const settings = streamSettings({
      lang: this.lang,
      vehicle: !isPersonal(this.endpoint),
      still: this.still,
    });
    try {
      const sub = await this.deps.geo.watch(
        settings,
        (fix) => {
          if (gen === this.generation) this.onStreamFix(fix);
        },
        () => {
          if (gen === this.generation) this.error.set('gps_error');
        },
      );
      if (gen !== this.generation) {
        // cancelled while subscribing
        await sub.cancel().catch(() => {});
        return true;
      }
      this.sub = sub;
      return true;
    } catch {
      return false;
    }
  }

  private onStreamFix(fix: GeoFix): void {
    const at = this.lastPosition;
    if (this.still && (!at || metresBetween(at, fix) >= MOVED_M)) {
      this.still = false;
      void this.subscribe();
    }
    void this.onPosition(fix);
  }

  /** No record for a keep-alive period: the phone lies still, and says so with the time of now. */
  private async tick(): Promise<void> {
    const last = this.lastPosition;
    if (!last) return;
    if (this.monotonic() - this.lastTaken <= KEEP_ALIVE_MS - KEEP_ALIVE_SLACK_MS) return;
    if (!this.still && last.speed >= MOVING_MPS) {
      // Quiet since a fix on the move: stopped, or out of the satellites' sight (a tunnel, a car
      // park). Only a fresh fix can tell; a heartbeat now would show a moving person as still.
      const epoch = this.epoch;
      const now = await this.freshFix();
      if (epoch !== this.epoch || this.halted) return;
      if (now === null) {
        this.error.set('gps_error');
        return;
      }
      if (metresBetween(last, now) >= MOVED_M) {
        void this.onPosition(now, true);
        return;
      }
      // stopped where the last fix was: recorded as it is, then the stream relaxes
      this.lastPosition = now;
    }
    void this.onPosition(this.lastPosition ?? last, true);
    if (!this.still && this.active.value) {
      this.still = true;
      void this.subscribe();
    }
  }

  /** One fix asked of the platform, or null when it has none within `FRESH_FIX_MS`. */
  private freshFix(): Promise<GeoFix | null> {
    const { clock, geo } = this.deps;
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => resolve(null), FRESH_FIX_MS);
      geo.currentPosition().then(
        (fix) => {
          clock.clearTimeout(timer);
          resolve(fix);
        },
        () => {
          clock.clearTimeout(timer);
          resolve(null);
        },
      );
    });
  }

  /** The network is back or the app in front: the present is taken now and everything waiting goes. */
  private wake(): void {
    if (this.halted) return;
    this.clearRetry();
    this.retryDelay = RETRY_FIRST_MS;
    const last = this.lastPosition;
    const fresh = last !== null && last !== this.lastRecorded;
    if (last && (fresh || (this.still && this.monotonic() - this.lastTaken >= RECORD_GAP_MS)))
      void this.onPosition(last, true);
    else void this.flush();
  }

  /**
   * Exposed for tests that feed fixes without a stream. A forced record of a
   * phone lying still (the keep-alive) is a heartbeat: the last place, the
   * time and battery of now, no speed or course; within the distance filter
   * that is the truth.
   */
  async onPosition(fix: GeoFix, force = false): Promise<void> {
    if (this.halted) return;
    const { clock, battery } = this.deps;
    this.lastPosition = fix;
    this.speedKmh = fix.speed >= 0 ? fix.speed * 3.6 : 0;
    const now = this.monotonic();
    if (!force && now - this.lastTaken < RECORD_GAP_MS) return;
    // Claimed before the battery is asked, so a fix arriving meanwhile is not recorded twice.
    this.lastTaken = now;
    const epoch = this.epoch;
    let pct: number | null = null;
    try {
      pct = await battery.level();
    } catch {
      pct = null;
    }
    // signed out or switched off while the battery answered: nothing is recorded
    if (epoch !== this.epoch || this.halted) return;
    const heartbeat = force && (this.still || fix === this.lastRecorded);
    const rec = heartbeat
      ? writePositionReport({ ...fix, speed: 0, heading: null, timestamp: clock.now() }, pct)
      : writePositionReport(fix, pct);
    this.lastRecorded = fix;
    const p: Pending = { seq: this.nextSeq++, rec, tries: 0, acceptedAtFirstFail: null };
    this.queue.push(p);
    this.store.add(p);
    if (this.queue.length > BUFFER_MAX)
      for (const old of this.queue.splice(0, this.queue.length - BUFFER_MAX))
        this.store.remove(old.seq);
    this.persist();
    await this.flush();
  }

  /** The present first (the newest record never tried), then the backlog oldest first. */
  private pick(skip: ReadonlySet<number>): Pending | null {
    let oldest: Pending | null = null;
    for (const p of this.queue) {
      if (skip.has(p.seq)) continue;
      oldest = p;
      break;
    }
    if (!oldest) return null;
    for (let i = this.queue.length - 1; i >= 0; i--) {
      const p = this.queue[i] as Pending;
      if (skip.has(p.seq)) continue;
      return p.seq > this.highestTaken ? p : oldest;
    }
    return oldest;
  }

  async flush(): Promise<void> {
    const endpoint = locationEndpointOf(this.endpoint);
    if (this.flushing || endpoint === null || this.halted) return;
    this.flushing = true;
    this.clearRetry();
    const epoch = this.epoch;
    let trouble = false;
    try {
      const skip = new Set<number>();
      let faults = 0;
      for (let sent = 0; sent < FLUSH_MAX && !this.halted && epoch === this.epoch;) {
        const p = this.pick(skip);
        if (!p) break;
        try {
          await postPositionReport(this.deps.api, endpoint, p.rec);
        } catch (e) {
          const next = await this.failed(e, p);
          if (next === 'stop') {
            trouble = true;
            break;
          }
          skip.add(p.seq);
          // a second fault in a row: the server is in trouble, not one record
          if (next === 'fault' && ++faults >= 2) {
            trouble = true;
            break;
          }
          continue;
        }
        sent++;
        faults = 0;
        this.highestTaken = Math.max(this.highestTaken, p.seq);
        this.accepted++;
        this.failingSince = null;
        this.retryDelay = RETRY_FIRST_MS;
        this.remove(p);
        this.error.set(null);
      }
    } finally {
      this.flushing = false;
    }
    if (this.halted || epoch !== this.epoch || this.queue.length === 0) return;
    if (trouble) this.scheduleRetry();
    else this.later(CONTINUE_MS);
  }

  /** What a failed post means for the record and for this flush. */
  private async failed(e: unknown, p: Pending): Promise<'stop' | 'fault' | 'next'> {
    const kind = failureKind(e);
    if (kind === 'offline') {
      this.error.set('offline');
      return 'stop';
    }
    if (kind === 'refused' && e instanceof ApiException) {
      if (e.status === 403 || e.status === 409) {
        for (const q of this.queue) this.store.remove(q.seq);
        this.queue = [];
        this.persist();
        this.error.set(e.code);
        await this.dispose();
        return 'stop';
      }
      // A record the server will not take would block the queue for ever: it is set aside.
      // One stamped with the phone's now and refused for its content other than its shape
      // was refused for its time: the phone's clock is off.
      const clock =
        e.status === 422 &&
        e.code !== 'invalid-body' &&
        Math.abs(Date.parse(p.rec.ts) - this.deps.clock.now()) <= CLOCK_FRESH_MS;
      this.putAside(p);
      this.error.set(clock ? 'clock_off' : 'refused');
      // the next records carry the same clock
      return clock ? 'stop' : 'next';
    }
    // Time-outs, rate limits, server faults, a lapsed session and an answer
    // that is not the server's: the record waits, and the card says so once
    // it has lasted.
    const now = this.monotonic();
    this.failingSince ??= now;
    if (now - this.failingSince >= STALL_MS) this.error.set('stalled');
    const fault =
      e instanceof UnreadableAnswerException || (e instanceof ApiException && e.status >= 500);
    if (!fault) return 'stop';
    p.acceptedAtFirstFail ??= this.accepted;
    p.tries++;
    if (p.tries >= MAX_TRIES && this.accepted > p.acceptedAtFirstFail) this.putAside(p);
    return 'fault';
  }

  private putAside(p: Pending): void {
    this.setAside.push(p.rec);
    if (this.setAside.length > SET_ASIDE_MAX)
      this.setAside.splice(0, this.setAside.length - SET_ASIDE_MAX);
    this.remove(p);
  }

  private remove(p: Pending): void {
    const i = this.queue.indexOf(p);
    if (i < 0) return; // the cap evicted it while it was on its way
    this.queue.splice(i, 1);
    this.store.remove(p.seq);
    this.persist();
  }

  private scheduleRetry(): void {
    const delay = this.retryDelay;
    this.retryDelay = Math.min(delay * 2, RETRY_MAX_MS);
    this.later(delay);
  }

  private later(ms: number): void {
    this.clearRetry();
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, ms);
  }

  private restore(): Promise<void> {
    this.restored ??= (async () => {
      const stored = await this.store.read(BUFFER_MAX);
      const kept: Pending[] = stored.map((e) => ({ ...e, tries: 0, acceptedAtFirstFail: null }));
      // Anything recorded meanwhile is newer than what was stored.
      const base = kept.length > 0 ? (kept[kept.length - 1] as Pending).seq + 1 : 0;
      const fresh = this.queue.map((p, i) => ({ ...p, seq: base + i }));
      for (const p of fresh) this.store.add(p);
      this.queue = [...kept, ...fresh].slice(-BUFFER_MAX);
      this.nextSeq = base + fresh.length;
      this.highestTaken = -1;
    })();
    return this.restored;
  }

  /** Changes are written together a moment after the first, never overlapping. */
  private persist(): void {
    if (this.saveTimer !== null || !this.store.pending) return;
    this.saveTimer = this.deps.clock.setTimeout(() => {
      this.saveTimer = null;
      void this.save();
    }, SAVE_DELAY_MS);
  }

  private save(): Promise<void> {
    this.saving ??= (async () => {
      try {
        await this.store.save(this.queue);
      } finally {
        this.saving = null;
      }
      // changed while it was written, or the write failed: again a moment later
      this.persist();
    })();
    return this.saving;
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

  private clearRetry(): void {
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private clearSaveTimer(): void {
    if (this.saveTimer !== null) this.deps.clock.clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }
}
