import type { Api } from '#/api/api';
import type { Account } from '#/api/records';
import { accountBrandColor, offlineAccount, tenantUtcOffset } from '#/api/records';
import { getMe } from '#/api/resources';
import { Observable } from '#/lib/observable';
import { closeSosPath } from '#/domain/safety/send_sos';
import type { Clock, TimerId } from '#/platform/clock/port';
import type { Logger } from '#/platform/logger/port';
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

  /** Whether this run is the current one and has not been stopped. */
  private live(run: number): boolean {
    return this.running && this.run === run;
  }

  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const run = ++this.run;
    const d = this.deps;
    let account: Account;
    try {
      account = await getMe(d.api);
    } catch (e) {
      if (!this.live(run)) return;
      d.logger.warn('shell: account not loaded, working offline', e);
      // No services without an account: the missions work from the offline store,
      // on the data of the account this session was opened for.
      await d.store
        .resumeOwner()
        .catch((err: unknown) => d.logger.warn('shell: offline owner unknown', err));
      if (!this.live(run)) return;
      this.me.set(offlineAccount());
      return;
    }
    if (!this.live(run)) return;
    // the offline data in use is this account's, before any screen reads it
    if (account.user.email !== null) {
      d.store
        .setOwner(account.user.email)
        .catch((err: unknown) => d.logger.warn('shell: offline owner not kept', err));
    }
    this.me.set(account);
    d.tenantUtcOffsetMinutes.set(tenantUtcOffset(account));
    const color = accountBrandColor(account);
    if (color) d.onBrand(argbOfHex(color));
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
    if ((f.personal || f.gps) && d.createAssistant) void this.startAssistant(run, d.createAssistant, f, account);
    void this.setupPhone(run, account, f);
    void this.refreshBadge();
    this.timer = d.clock.setInterval(() => void this.refreshBadge(), BADGE_PERIOD_MS);
  }

  private async startAssistant(
    run: number,
    create: NonNullable<ShellDeps['createAssistant']>,
    f: AccountFlags,
    account: Account,
  ): Promise<void> {
    try {
      const owner = `${account.tenant?.name ?? ''}/${account.user.email ?? account.user.full_name}`;
      const a = await create({ owner, personal: f.personal, gps: f.gps, fleet: f.fleet, lang: this.lang });
      if (!this.live(run)) {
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
  private async setupPhone(run: number, account: Account, f: AccountFlags): Promise<void> {
    const d = this.deps;
    const p = d.phone;
    if (!p) return;
    try {
      const endpoint = await LocationSharing.resolveEndpoint(d.api, f.modules, f.perms);
      if (endpoint === null || !this.live(run)) return;
      const sharing = new LocationSharing({
        api: d.api,
        geo: p.geo,
        battery: p.battery,
        prefs: p.prefs,
        clock: d.clock,
        // Records waiting on this phone belong to this server, account and endpoint only.
        owner: [d.api.baseUrl, account.user.email ?? account.user.full_name, endpoint].join('|'),
      });
      this.phone.set({ endpoint, sharing });
      await sharing.resume(endpoint);
      if (!this.live(run)) {
        await sharing.dispose();
        return;
      }
      if (!f.personal) return;
      const fall = new FallDetector({
        accelerometer: p.accelerometer,
        prefs: p.prefs,
        clock: d.clock,
        onFall: (kind) => this.onFall(kind),
        currentSpeed: () => sharing.speedKmh,
      });
      if (await fall.wasEnabled()) fall.start();
      if (!this.live(run)) fall.stop();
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

  /** Sign-out: the voice and the detector stop, sharing stops without telling the server. */
  async signOut(): Promise<void> {
    await closeSosPath(true);
    this.voice.value?.stop();
    this.fall.value?.stop();
    await this.phone.value?.sharing.stop({ pauseOnServer: false });
  }

  /** Recounts the open alerts; any failure leaves the count as it was. */
  async refreshBadge(): Promise<void> {
    const f = this.flags;
    if (!f) return;
    try {
      const n = await countOpenAlerts(this.deps.api, f.gps, f.personal);
      if (this.running) this.badgeCount.set(n);
    } catch {
      // silent: the bell keeps its last value
    }
  }

  setLang(lang: string): void {
    if (lang === this.lang) return;
    this.lang = lang;
    void this.voice.value?.setLang(lang);
    this.assistant.value?.setLang(lang);
  }

  /** Stops every service of the run; the account stays shown until a new run replaces it. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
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
