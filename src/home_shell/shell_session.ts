import type { Api } from '#/api/api';
import type { Account } from '#/api/records';
import { accountBrandColor, offlineAccount, tenantUtcOffset } from '#/api/records';
import { getMe } from '#/api/resources';
import { Observable } from '#/lib/observable';
import { closeSosPath } from '#/domain/safety/send_sos';
import type { Clock, TimerId } from '#/platform/clock/port';
import type { Logger } from '#/platform/logger/port';
import type { Connectivity } from '#/platform/connectivity/port';
import type { AccountKeep } from './account_keep';
import { accountFlags, type AccountFlags } from '#/domain/shell/account_flags';
import { argbOfHex, countOpenAlerts } from './badge';
import type { ShellAssistant, ShellDeps } from './shell_services';
import { T } from '#/i18n';
import { CountdownAlarm } from '#/phone_safety/fall_detection/countdown_alarm';
import { CountdownStore } from '#/phone_safety/fall_detection/countdown_store';
import { FallDetector, type FallKind } from '#/phone_safety/fall_detection/fall_detector';
import { showFallCountdown } from '#/phone_safety/fall_detection/fall_sos';
import { LocationSharing } from '#/phone_safety/location_sharing/location_sharing';
import { AlertVoice } from '#/phone_safety/voice/alert_voice';

/** The phone as a tracker, once its endpoint is known. */
export interface PhoneServices {
  endpoint: string;
  sharing: LocationSharing;
}

export const BADGE_PERIOD_MS = 45_000;
/** The account is asked again after 2 s, then twice as long each time, at most every minute. */
export const FIRST_RETRY_MS = 2_000;
export const MAX_RETRY_MS = 60_000;

/** Two answers that give the same services: the same rights, person and tenant (a new name changes none). */
function sameShape(a: Account, b: Account): boolean {
  const key = (x: Account) => JSON.stringify([x.permissions, x.modules, x.user.email, x.tenant?.name ?? null]);
  return !a.offline && !b.offline && key(a) === key(b);
}

export interface ShellSessionDeps extends ShellDeps {
  clock: Clock;
  logger: Logger;
  tenantUtcOffsetMinutes: Observable<number>;
  onBrand(color: number): void;
  /** A foreground message to show: the non-empty title and body joined. */
  onToast(text: string): void;
  /** A short message of the phone services (the fall alert's outcome). */
  onSnack?(text: string, tone: 'good' | 'bad'): void;
  lang: string;
  /** Hints that the server may be reachable again. */
  connectivity?: Connectivity;
  /** The account last confirmed by the server, for a start without it. */
  keep?: AccountKeep;
}

/**
 * The signed-in account and the services it may use, for as long as one
 * shell is shown: loaded at `start`, all stopped at `stop`. It can be started
 * again (React mounts, unmounts and mounts again in development); what a
 * stopped run was still waiting for is dropped.
 */
export class ShellSession {
  readonly me = new Observable<Account | null>(null);
  readonly badgeCount = new Observable(0);
  readonly assistant = new Observable<ShellAssistant | null>(null);
  readonly voice = new Observable<AlertVoice | null>(null);
  readonly phone = new Observable<PhoneServices | null>(null);
  readonly fall = new Observable<FallDetector | null>(null);
  readonly countdowns = new CountdownStore();
  private readonly deps: ShellSessionDeps;
  private timer: TimerId | null = null;
  private running = false;
  /** Numbers the runs, so a late answer of a stopped one is recognised. */
  private run = 0;
  private lang: string;
  /** The run whose account the server has confirmed; until then /v1/me is asked again. */
  private confirmedRun = 0;
  /** Numbers each start of the services, so what an earlier one waited for is dropped. */
  private servicesGen = 0;
  private servicesOn = false;
  private retryTimer: TimerId | null = null;
  private retryDelayMs = FIRST_RETRY_MS;
  private asking = false;
  /** Signed out: nothing is asked or kept any more. */
  private leaving = false;
  private detachWake: (() => void) | null = null;
  /** Where the phone posts its positions, last known (kept with the account). */
  private endpoint: string | null = null;

  constructor(deps: ShellSessionDeps) {
    this.deps = deps;
    this.lang = deps.lang;
  }

  get flags(): AccountFlags | null {
    const me = this.me.value;
    return me ? accountFlags(me) : null;
  }

  get api(): Api {
    return this.deps.api;
  }

  /** Whether these services are the ones started last, and still on. */
  private liveServices(gen: number): boolean {
    return this.running && this.servicesOn && this.servicesGen === gen;
  }

  private isConfirmed(): boolean {
    return this.running && this.confirmedRun === this.run;
  }

  /** Whether this run is the current one and has not been stopped. */
  private live(run: number): boolean {
    return this.running && this.run === run;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const run = ++this.run;
    const d = this.deps;
    this.retryDelayMs = FIRST_RETRY_MS;
    this.detachWake = d.connectivity?.onWake(() => this.retryNow(run)) ?? null;
    let account: Account;
    // a wake while this first answer is awaited asks nothing more
    this.asking = true;
    try {
      account = await (d.takeFirstAccount?.() ?? getMe(d.api));
    } catch (e) {
      if (!this.live(run)) return;
      this.asking = false;
      d.logger.warn('shell: account not loaded, working on the last one kept', e);
      await this.startUnconfirmed(run);
      return;
    }
    if (!this.live(run)) return;
    this.asking = false;
    this.confirmed(run, account);
  }

  /**
   * The server could not be asked: the account it last confirmed for this phone's owner, if
   * one was kept, else the missions alone (they work from the offline store). The server is
   * asked again until it answers.
   */
  private async startUnconfirmed(run: number): Promise<void> {
    const d = this.deps;
    const owner = await d.store.resumeOwner().catch((err: unknown) => {
      d.logger.warn('shell: offline owner unknown', err);
      return null;
    });
    if (!this.live(run)) return;
    const kept = owner !== null && d.keep ? await d.keep.load(owner) : null;
    // the server may have answered a wake meanwhile: its word stands
    if (!this.live(run) || this.confirmedRun === run) return;
    if (kept) {
      this.endpoint = kept.endpoint;
      this.me.set(kept.account);
      this.startServices(run, kept.account);
    } else {
      this.me.set(offlineAccount());
    }
    this.scheduleRetry(run);
  }

  /** The server's answer: kept for the next start, shown, and the services follow it. */
  private confirmed(run: number, account: Account): void {
    const d = this.deps;
    this.confirmedRun = run;
    this.clearRetry();
    // the offline data in use is this account's, before any screen reads it
    if (account.user.email !== null) {
      d.store
        .setOwner(account.user.email)
        .catch((err: unknown) => d.logger.warn('shell: offline owner not kept', err));
    }
    this.keepAccount(account);
    const before = this.me.value;
    const sameServices = this.servicesOn && before !== null && sameShape(before, account);
    this.me.set(account);
    if (sameServices) {
      // the services already run on what this account may do: only its name and tenant change
      this.applyTenant(account);
      return;
    }
    if (this.servicesOn) this.stopServices();
    this.startServices(run, account);
  }

  private keepAccount(account: Account): void {
    const keep = this.deps.keep;
    if (!keep || this.leaving) return;
    keep
      .save({ account, endpoint: this.endpoint })
      .catch((err: unknown) => this.deps.logger.warn('shell: account not kept', err instanceof Error ? err.name : typeof err));
  }

  private applyTenant(account: Account): void {
    const d = this.deps;
    d.tenantUtcOffsetMinutes.set(tenantUtcOffset(account));
    const color = accountBrandColor(account);
    if (color) d.onBrand(argbOfHex(color));
  }

  /** Push, voice, assistant, phone services and badge for the account shown. */
  private startServices(run: number, account: Account): void {
    const d = this.deps;
    const gen = ++this.servicesGen;
    this.servicesOn = true;
    this.applyTenant(account);
    const f = accountFlags(account);
    d.push.foregroundListener = (title, body, data) => {
      void this.voice.value?.announcePush(data, title, body);
      if (this.live(run)) {
        const text = [title, body].filter((s) => s !== '').join(' — ');
        if (text !== '') d.onToast(text);
      }
      void this.refreshBadge();
    };
    void d.push.register(d.api).catch(() => {});
    if (f.gps && d.phone) {
      const voice = new AlertVoice({
        api: d.api,
        tts: d.phone.tts,
        prefs: d.phone.prefs,
        clock: d.clock,
      });
      this.voice.set(voice);
      void voice.start(this.lang);
    }
    if ((f.personal || f.gps) && d.createAssistant) void this.startAssistant(gen, d.createAssistant, f, account);
    void this.setupPhone(gen, account, f);
    void this.refreshBadge();
    this.timer = d.clock.setInterval(() => void this.refreshBadge(), BADGE_PERIOD_MS);
  }

  private scheduleRetry(run: number): void {
    if (!this.live(run) || this.confirmedRun === run || this.leaving) return;
    this.clearRetry();
    const delay = this.retryDelayMs;
    this.retryDelayMs = Math.min(delay * 2, MAX_RETRY_MS);
    this.retryTimer = this.deps.clock.setTimeout(() => {
      this.retryTimer = null;
      void this.askAgain(run);
    }, delay);
  }

  /** The network is back or the app is in front again: ask at once, and start the delays over. */
  private retryNow(run: number): void {
    if (!this.live(run) || this.confirmedRun === run || this.asking) return;
    this.clearRetry();
    this.retryDelayMs = FIRST_RETRY_MS;
    void this.askAgain(run);
  }

  private async askAgain(run: number): Promise<void> {
    if (!this.live(run) || this.confirmedRun === run || this.asking || this.leaving) return;
    this.asking = true;
    let account: Account;
    try {
      account = await getMe(this.deps.api);
    } catch {
      if (!this.live(run)) return;
      this.asking = false;
      this.scheduleRetry(run);
      return;
    }
    // a stopped run's answer is dropped, and the flag is the next run's
    if (!this.live(run)) return;
    this.asking = false;
    if (this.confirmedRun === run) return;
    this.confirmed(run, account);
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) this.deps.clock.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private async startAssistant(
    gen: number,
    create: NonNullable<ShellDeps['createAssistant']>,
    f: AccountFlags,
    account: Account,
  ): Promise<void> {
    try {
      const owner = `${account.tenant?.name ?? ''}/${account.user.email ?? account.user.full_name}`;
      const a = await create({ owner, personal: f.personal, gps: f.gps, fleet: f.fleet, lang: this.lang });
      if (!this.liveServices(gen)) {
        a.dispose();
        return;
      }
      this.assistant.set(a);
      await a.init();
    } catch (e) {
      this.deps.logger.warn('assistant: not started', e);
    }
  }

  /** Resolves where the phone posts its positions, then resumes sharing and fall detection. */
  private async setupPhone(gen: number, account: Account, f: AccountFlags): Promise<void> {
    const d = this.deps;
    const p = d.phone;
    if (!p) return;
    try {
      // without the server's word the endpoint last used stands; resolving may need the network
      const endpoint =
        !this.isConfirmed() && this.endpoint !== null
          ? this.endpoint
          : await LocationSharing.resolveEndpoint(d.api, f.modules, f.perms);
      if (endpoint === null || !this.liveServices(gen) || !this.liveServices(gen)) return;
      if (endpoint !== this.endpoint) {
        this.endpoint = endpoint;
        if (this.isConfirmed()) this.keepAccount(account);
      }
      const sharing = new LocationSharing({
        api: d.api,
        geo: p.geo,
        battery: p.battery,
        prefs: p.prefs,
        clock: d.clock,
        // Records waiting on this phone belong to this server, account and endpoint only.
        owner: [d.api.baseUrl, account.user.email ?? account.user.full_name, endpoint].join('|'),
        connectivity: d.connectivity,
        notifications: p.notifications,
        lang: this.lang,
      });
      this.phone.set({ endpoint, sharing });
      await sharing.resume(endpoint);
      if (!this.liveServices(gen) || this.phone.value?.sharing !== sharing) {
        await sharing.dispose();
        return;
      }
      if (!f.personal) return;
      const fall = new FallDetector({
        accelerometer: p.accelerometer,
        prefs: p.prefs,
        clock: d.clock,
        onFall: (kind) => this.onFall(kind),
        // no speed, hence no crash, without sharing
        lastFix: () => (sharing.active.value ? sharing.lastPosition : null),
        askFix: () => p.geo.currentPosition(),
      });
      if (await fall.wasEnabled()) fall.start();
      if (!this.liveServices(gen) || this.phone.value?.sharing !== sharing) fall.stop();
      else this.fall.set(fall);
    } catch (e) {
      d.logger.warn('phone services: not started', e);
    }
  }

  /** A fall or crash: the countdown while the shell is shown, else nothing. */
  onFall(kind: FallKind): void {
    const phone = this.phone.value;
    if (!this.running || !phone) return;
    void showFallCountdown(
      {
        api: this.deps.api,
        countdowns: this.countdowns,
        alive: () => this.running,
        t: T.of(this.lang),
        snack: (text, tone) => this.deps.onSnack?.(text, tone),
      },
      kind,
      phone.sharing,
      new CountdownAlarm({
        tone: this.deps.phone?.tone ?? null,
        tts: this.deps.phone?.tts ?? null,
        clock: this.deps.clock,
        lang: this.lang,
      }),
    );
  }

  /**
   * Sign-out: the account is asked no more and no answer is kept any longer (its copy is about
   * to be forgotten); the voice and the detector stop, sharing stops without telling the server.
   */
  async signOut(): Promise<void> {
    this.leaving = true;
    this.clearRetry();
    await closeSosPath(true);
    this.voice.value?.stop();
    this.fall.value?.stop();
    await this.phone.value?.sharing.stop({ pauseOnServer: false, forget: true });
  }

  /** Recounts the open alerts; any failure leaves the count as it was. */
  async refreshBadge(): Promise<void> {
    const f = this.flags;
    if (!f) return;
    try {
      const n = await countOpenAlerts(this.deps.api, f.gps, f.personal, this.deps.clock);
      if (this.running) this.badgeCount.set(n);
    } catch {
      // silent: the bell keeps its last value
    }
  }

  setLang(lang: string): void {
    if (lang === this.lang) return;
    this.lang = lang;
    void this.voice.value?.setLang(lang);
    this.phone.value?.sharing.setLang(lang);
    this.assistant.value?.setLang(lang);
  }

  /** Stops every service of the run; the account stays shown until a new run replaces it. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.clearRetry();
    this.asking = false;
    this.detachWake?.();
    this.detachWake = null;
    this.stopServices();
  }

  private stopServices(): void {
    this.servicesOn = false;
    if (this.timer !== null) this.deps.clock.clearInterval(this.timer);
    this.timer = null;
    this.voice.value?.stop();
    this.fall.value?.stop();
    void this.phone.value?.sharing.dispose();
    this.assistant.value?.dispose();
    this.voice.set(null);
    this.fall.set(null);
    this.phone.set(null);
    this.assistant.set(null);
    this.deps.push.foregroundListener = null;
  }
}
