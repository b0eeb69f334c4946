import type { Api } from '#/api/api';
import type { FailureKind } from '#/api/failure';
import type { SosBody } from '#/api/resources';
import { Observable } from '#/lib/observable';
import { SosOutbox, type SosOutboxEntry } from '#/offline/sos_outbox';
import type { Clock, TimerId } from '#/platform/clock/port';
import type { Connectivity } from '#/platform/connectivity/port';
import type { GeoFix, Geolocation } from '#/platform/geolocation/port';
import type { Preferences } from '#/platform/preferences/port';
import { raiseSos } from './raise_sos';

/** Where a call for help stands. */
export type SosState =
  | { phase: 'sending' }
  | { phase: 'sent'; atMs: number }
  /** Kept on the phone and tried again until the server takes it. */
  | { phase: 'waiting'; failure: FailureKind }
  /** The server said no: sending it again changes nothing. */
  | { phase: 'refused'; error: unknown };

/** One call for help, followed from the tap to the server's answer. */
export interface SosTicket {
  readonly id: string;
  readonly state: Observable<SosState>;
}

/**
 * What is sent: the message in the language shown, the kind for an automatic
 * alert; coordinates given are sent as they are, else the path seeks a fix.
 */
export type SosAlert = Omit<SosBody, 'alertId'>;

export interface SosPathDeps {
  api: Pick<Api, 'post'>;
  prefs: Preferences;
  clock: Clock;
  /** The account signed in; its alerts only are sent. */
  owner: string;
  geo?: Geolocation;
  connectivity?: Connectivity;
  /** A new id for each alert. */
  newId?: () => string;
  /** The sentence appended when the position sent is an older one: gets the age in minutes. */
  staleFixNote?: (minutes: number) => string;
}

/** How long a fresh fix is waited for before the last known one is used. */
export const FIX_WAIT_MS = 4_000;
/** A fix younger than this is sent as it is, with no age note. */
export const FRESH_FIX_MS = 2 * 60_000;
export const RETRY_FIRST_MS = 2_000;
export const RETRY_MAX_MS = 60_000;

const LAST_FIX_KEY = 'sos_last_fix';

function randomId(): string {
  const c: { randomUUID?: () => string } | undefined = globalThis.crypto;
  if (c?.randomUUID) return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

function readFix(text: string | null): GeoFix | null {
  if (!text) return null;
  try {
    const f = JSON.parse(text) as Partial<GeoFix>;
    if (typeof f.lat !== 'number' || typeof f.lon !== 'number' || typeof f.timestamp !== 'number') return null;
    return { lat: f.lat, lon: f.lon, accuracy: f.accuracy ?? -1, speed: -1, heading: null, timestamp: f.timestamp };
  } catch {
    return null;
  }
}

/**
 * The one way a call for help leaves the phone: it takes a position, keeps
 * the alert in a persisted outbox before the first try, posts it with its
 * own id (so a repeat is stored once), and retries what did not pass, with
 * a growing delay and at once when the network or the app comes back.
 */
export class SosPath {
  /** The latest call for help, for the lasting card; null once closed. */
  readonly latest = new Observable<SosTicket | null>(null);
  private readonly deps: SosPathDeps;
  private readonly outbox: SosOutbox;
  private readonly tickets = new Map<string, SosTicket>();
  private readonly inFlight = new Set<string>();
  private timer: TimerId | null = null;
  private delayMs = RETRY_FIRST_MS;
  private detachWake: (() => void) | null = null;
  private running = false;
  private draining: Promise<void> | null = null;
  private lastFix: GeoFix | null = null;
  private lastFixRead: Promise<void> | null = null;

  constructor(deps: SosPathDeps, outbox?: SosOutbox) {
    this.deps = deps;
    this.outbox = outbox ?? new SosOutbox(deps.prefs);
  }

  get owner(): string {
    return this.deps.owner;
  }

  /** Takes up what an earlier run left waiting, and listens for the network's return. */
  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.detachWake = this.deps.connectivity?.onWake(() => this.retryNow()) ?? null;
    const kept = (await this.outbox.all()).filter((e) => e.owner === this.deps.owner);
    for (const e of kept) this.ticketFor(e.id, { phase: 'waiting', failure: 'offline' });
    const last = kept.at(-1);
    if (last && !this.latest.value) this.latest.set(this.tickets.get(last.id) ?? null);
    if (kept.length > 0) void this.drain();
  }

  /** Stops retrying (the alerts stay kept for the next start). */
  stop(): void {
    this.running = false;
    this.detachWake?.();
    this.detachWake = null;
    this.cancelTimer();
  }

  /** Sign-out: stops, and what this account still had waiting is dropped. */
  async signOut(): Promise<void> {
    this.stop();
    await this.outbox.removeOwner(this.deps.owner);
    this.latest.set(null);
  }

  /** Raises one call for help; its state follows on the ticket. */
  raise(alert: SosAlert): SosTicket {
    const id = (this.deps.newId ?? randomId)();
    const ticket = this.ticketFor(id, { phase: 'sending' });
    this.latest.set(ticket);
    if (!this.running) void this.start();
    void this.prepareAndSend(id, alert);
    return ticket;
  }

  /** Closes the card: only a call for help that has been taken or refused can be closed. */
  dismiss(ticket: SosTicket): void {
    const phase = ticket.state.value.phase;
    if (phase !== 'sent' && phase !== 'refused') return;
    if (this.latest.value === ticket) this.latest.set(null);
  }

  /** The network or the app is back: what waits is tried at once. */
  retryNow(): void {
    if (!this.running) return;
    this.cancelTimer();
    this.delayMs = RETRY_FIRST_MS;
    void this.drain();
  }

  /** A fix the phone got elsewhere (the sharing stream), kept as the last known one. */
  noteFix(fix: GeoFix): void {
    if (this.lastFix && this.lastFix.timestamp >= fix.timestamp) return;
    this.lastFix = fix;
    void this.deps.prefs
      .setString(LAST_FIX_KEY, JSON.stringify({ lat: fix.lat, lon: fix.lon, accuracy: fix.accuracy, timestamp: fix.timestamp }))
      .catch(() => undefined);
  }

  private ticketFor(id: string, state: SosState): SosTicket {
    const have = this.tickets.get(id);
    if (have) return have;
    const ticket: SosTicket = { id, state: new Observable<SosState>(state) };
    this.tickets.set(id, ticket);
    return ticket;
  }

  private async prepareAndSend(id: string, alert: SosAlert): Promise<void> {
    const createdAtMs = this.deps.clock.now();
    const base: SosOutboxEntry = { id, owner: this.deps.owner, createdAtMs, body: { ...alert, alertId: id } };
    // not posted by a concurrent retry until its position is known
    this.inFlight.add(id);
    try {
      // kept before anything else, so a kill while the position is sought loses nothing
      await this.outbox.put(base);
      const body = await this.withPosition(alert, id);
      await this.outbox.put({ ...base, body });
    } finally {
      this.inFlight.delete(id);
    }
    await this.drain();
  }

  /** A fresh fix if one comes in time, else the last known one with its age said, else none. */
  private async withPosition(alert: SosAlert, id: string): Promise<SosBody> {
    if (typeof alert.lat === 'number' && typeof alert.lon === 'number') return { ...alert, alertId: id };
    const fresh = await this.freshFix();
    if (fresh) this.noteFix(fresh);
    const fix = fresh ?? (await this.lastKnownFix());
    if (!fix) return { ...alert, lat: null, lon: null, alertId: id };
    const ageMs = this.deps.clock.now() - fix.timestamp;
    let message = alert.message;
    if (!fresh || ageMs > FRESH_FIX_MS) {
      const note = this.deps.staleFixNote?.(Math.max(1, Math.round(ageMs / 60_000)));
      if (note) message = `${message} ${note}`;
    }
    return { ...alert, message, lat: fix.lat, lon: fix.lon, alertId: id };
  }

  private async freshFix(): Promise<GeoFix | null> {
    const geo = this.deps.geo;
    if (!geo) return null;
    let timer: TimerId | null = null;
    const timeout = new Promise<null>((resolve) => {
      timer = this.deps.clock.setTimeout(() => resolve(null), FIX_WAIT_MS);
    });
    try {
      return await Promise.race([geo.currentPosition().catch(() => null), timeout]);
    } finally {
      if (timer !== null) this.deps.clock.clearTimeout(timer);
    }
  }

  private async lastKnownFix(): Promise<GeoFix | null> {
    this.lastFixRead ??= this.deps.prefs
      .getString(LAST_FIX_KEY)
      .then((text) => {
        const stored = readFix(text);
        if (stored && (!this.lastFix || stored.timestamp > this.lastFix.timestamp)) this.lastFix = stored;
      })
      .catch(() => undefined);
    await this.lastFixRead;
    return this.lastFix;
  }

  /** Posts every alert of this account still kept, one after the other. */
  private drain(): Promise<void> {
    if (this.draining) return this.draining.then(() => this.drainOnce());
    return this.drainOnce();
  }

  private drainOnce(): Promise<void> {
    const run = (async () => {
      const kept = (await this.outbox.all()).filter((e) => e.owner === this.deps.owner);
      let waiting = false;
      for (const entry of kept) {
        if (this.inFlight.has(entry.id)) continue;
        if (!(await this.sendOne(entry))) waiting = true;
      }
      if (waiting) this.scheduleRetry();
      else this.delayMs = RETRY_FIRST_MS;
    })();
    const tracked = run.finally(() => {
      if (this.draining === tracked) this.draining = null;
    });
    this.draining = tracked;
    return tracked;
  }

  /** True when the entry left the outbox (taken or refused). */
  private async sendOne(entry: SosOutboxEntry): Promise<boolean> {
    const ticket = this.ticketFor(entry.id, { phase: 'sending' });
    this.inFlight.add(entry.id);
    try {
      const outcome = await raiseSos(this.deps.api, entry.body);
      if (outcome.sent) {
        await this.outbox.remove(entry.id);
        ticket.state.set({ phase: 'sent', atMs: this.deps.clock.now() });
        return true;
      }
      if (outcome.failure === 'refused') {
        await this.outbox.remove(entry.id);
        ticket.state.set({ phase: 'refused', error: outcome.error });
        return true;
      }
      // no network, try later, or our own fault: kept, and tried again
      ticket.state.set({ phase: 'waiting', failure: outcome.failure });
      return false;
    } finally {
      this.inFlight.delete(entry.id);
    }
  }

  private scheduleRetry(): void {
    if (!this.running || this.timer !== null) return;
    const delay = this.delayMs;
    this.delayMs = Math.min(RETRY_MAX_MS, this.delayMs * 2);
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      void this.drain();
    }, delay);
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
