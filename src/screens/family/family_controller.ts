import type { Api } from '#/api/api';
import { textOf, type Portal } from '#/api/records';
import { getPortal, postAbsence } from '#/api/resources';
import { dateKey, tenantDate } from '#/domain/time/tenant_time';
import type { T } from '#/i18n';
import { LiveData, type LiveRound } from '#/lib/live_data';
import { Observable } from '#/lib/observable';
import { runAction } from '#/offline/action_runner';
import type { Clock } from '#/platform/clock/port';
import type { Connectivity } from '#/platform/connectivity/port';
import type { Logger } from '#/platform/logger/port';
import type { SecureStore } from '#/platform/secure_store/port';
import type { ConfirmOptions } from '#/ui/confirmSheet';
import { errorText } from '#/ui/error_text';
import type { Tone } from '#/ui/tone';
import { BusyCalendarIcon } from './icons';
import { foldLinks, linkFailure, type LinkOutcome, type LinkView } from './link_view';
import { portalToken } from './portal_token';
import { PortalTokensStore } from './portal_tokens_store';

export interface FamilyState {
  /** The stored tokens, in the order added; empty until read. */
  tokens: readonly string[];
  /** The last record loaded for each token (a dead link has none). */
  portals: ReadonlyMap<string, Portal>;
  /** What is known of each link loaded at least once: its portal, why its last load failed. */
  links: ReadonlyMap<string, LinkView>;
  /** Links whose load is out. */
  loading: boolean;
  /** Portals whose absence is on its way: their button waits for the answer. */
  sending: ReadonlySet<string>;
}

export interface FamilyDeps {
  api: Pick<Api, 'call'>;
  secure: SecureStore;
  clock: Clock;
  logger: Logger;
  /** The texts of the current language; see `setTexts`. */
  t: Pick<T, 'get'>;
  confirm(options: ConfirmOptions): Promise<boolean>;
  toast(text: string, tone: Tone): void;
  /** The tenant's offset from UTC in minutes: the school's day, not the phone's. */
  offset(): number;
  /** Network return and foreground: a shown screen loads again at once. */
  connectivity?: Connectivity;
}

/** While shown, the portals are loaded again this often (the bus moves). */
export const PORTAL_REFRESH_MS = 30_000;

/** "YYYY-MM-DD" of the school's calendar day at `ms`. */
export function schoolDay(ms: number, offsetMinutes: number): string {
  return dateKey(tenantDate(ms, offsetMinutes));
}

/** "Yasmine", "Yasmine et Adam", "Yasmine, Adam et Nour". */
export function joinNames(names: readonly string[], t: Pick<T, 'get'>): string {
  if (names.length <= 1) return names.join('');
  return `${names.slice(0, -1).join(t.get('school_list_sep'))}${t.get('school_and')}${names[names.length - 1]}`;
}

/** The passengers an absence on this portal covers: all of them, since it names none. */
export function absenceNames(portal: Portal | undefined, t: Pick<T, 'get'>): string {
  return joinNames(
    (portal?.passengers ?? []).map((p) => textOf(p.first_name).trim()).filter((n) => n !== ''),
    t,
  );
}

/** The confirmation's text: who will not ride today. */
export function absenceMessage(portal: Portal | undefined, t: Pick<T, 'get'>): string {
  const names = absenceNames(portal, t);
  if (names === '') return t.get('absence_confirm');
  const many = (portal?.passengers.length ?? 0) > 1;
  return t.get(many ? 'school_absence_many' : 'school_absence_one').replace('{names}', names);
}

/** A text with every known token replaced, so that no message shows one. */
export function withoutTokens(text: string, tokens: readonly string[]): string {
  let out = text;
  for (const token of tokens) out = out.split(token).join('…');
  return out;
}

/**
 * The transport portals followed on this phone: the stored links, all
 * portals loaded side by side while the screen is shown, adding and removing
 * a link and reporting an absence. Nothing is queued; a link not reached
 * keeps its last record, a dead one says why.
 */
export class FamilyController {
  readonly state = new Observable<FamilyState>({
    tokens: [],
    portals: new Map(),
    links: new Map(),
    loading: false,
    sending: new Set(),
  });
  private readonly deps: FamilyDeps;
  private t: Pick<T, 'get'>;
  private readonly store: PortalTokensStore;
  private readonly portals: LiveData<
    ReadonlyMap<string, LinkView>,
    ReadonlyMap<string, LinkOutcome>
  >;
  private running = false;
  /** On screen (the tab is the one shown): only then do the portals load. */
  private shown = true;
  private offWake: (() => void) | null = null;
  /** The stored list is read once, at the first start. */
  private tokensRead: Promise<void> | null = null;
  /** Portals whose absence confirmation is open: a second tap opens no other. */
  private readonly asking = new Set<string>();
  /** Adds run one after the other and after the stored list is read, so no write overwrites another. */
  private adding: Promise<unknown> = Promise.resolve();

  constructor(deps: FamilyDeps) {
    this.deps = deps;
    this.t = deps.t;
    this.store = new PortalTokensStore({ secure: deps.secure, logger: deps.logger });
    this.portals = new LiveData<ReadonlyMap<string, LinkView>, ReadonlyMap<string, LinkOutcome>>({
      clock: deps.clock,
      refreshMs: PORTAL_REFRESH_MS,
      fetch: (round) => this.fetchPortals(round),
      fold: foldLinks,
    });
    this.portals.state.subscribe(() => {
      const { value, loading } = this.portals.state.value;
      const now = this.state.value;
      if (value !== null && value !== now.links) {
        const portals = new Map<string, Portal>();
        for (const [token, view] of value)
          if (view.portal !== null) portals.set(token, view.portal);
        this.state.value = { ...now, links: value, portals, loading };
      } else if (loading !== now.loading) this.state.value = { ...now, loading };
    });
  }

  subscribe = this.state.subscribe;
  getSnapshot = (): FamilyState => this.state.value;

  /** Reads the stored links (the first time), then loads their portals; settles after that load. */
  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    if (this.tokensRead === null) {
      this.tokensRead = this.store.read().then((tokens) => {
        this.state.value = { ...this.state.value, tokens };
      });
      // a link pasted before the stored list is read must join it, not replace it
      this.adding = this.tokensRead;
    }
    this.offWake ??= this.deps.connectivity?.onWake(() => void this.refresh()) ?? null;
    await this.tokensRead;
    if (this.running && this.shown) await this.portals.start();
  }

  /** Loads still out are dropped and nothing more is said; `start()` begins again. */
  stop(): void {
    this.running = false;
    this.offWake?.();
    this.offWake = null;
    this.portals.stop();
  }

  /**
   * The screen came on or went off: hidden, nothing loads; shown again, it loads at once and
   * then on the timer. Settles after that load.
   */
  async setShown(shown: boolean): Promise<void> {
    if (this.shown === shown) return;
    this.shown = shown;
    if (!shown) {
      this.portals.stop();
      return;
    }
    if (!this.running || this.tokensRead === null) return;
    await this.tokensRead;
    if (this.running && this.shown) await this.portals.start();
  }

  /** After a language switch. */
  setTexts(t: Pick<T, 'get'>): void {
    this.t = t;
  }

  /** Loads every stored portal again (pull-to-refresh); settles when done. */
  refresh(): Promise<void> {
    return this.portals.refresh();
  }

  /**
   * Every stored portal side by side, each shown as it answers, so that one slow link holds up
   * no other; a failure is that link's own.
   */
  private async fetchPortals(
    round: LiveRound<ReadonlyMap<string, LinkOutcome>>,
  ): Promise<ReadonlyMap<string, LinkOutcome>> {
    const outcomes = new Map<string, LinkOutcome>();
    await Promise.all(
      this.state.value.tokens.map(async (token) => {
        let outcome: LinkOutcome;
        try {
          outcome = { portal: await getPortal(this.deps.api, token), at: this.deps.clock.now() };
        } catch (e) {
          outcome = { failure: linkFailure(e) };
        }
        outcomes.set(token, outcome);
        if (round.wanted()) round.report(new Map([[token, outcome]]));
      }),
    );
    return outcomes;
  }

  /**
   * Forgets a stored link (one that no longer works, or is no longer wanted). True when the
   * list was written without it.
   */
  remove(token: string): Promise<boolean> {
    const run = this.adding.then(() => this.removeNow(token));
    this.adding = run.catch(() => {});
    return run;
  }

  private async removeNow(token: string): Promise<boolean> {
    const { tokens } = this.state.value;
    if (!tokens.includes(token)) return false;
    const next = tokens.filter((t) => t !== token);
    try {
      await this.store.write(next);
    } catch (e) {
      this.deps.logger.warn('family: link not removed', e instanceof Error ? e.name : typeof e);
      if (this.running) this.deps.toast(this.t.get('error'), 'bad');
      return false;
    }
    this.state.value = { ...this.state.value, tokens: next };
    this.portals.edit((shown) => {
      const links = new Map(shown ?? []);
      links.delete(token);
      return links;
    });
    return true;
  }

  /**
   * Adds the token found in `text`. True when it was stored (the field is
   * then cleared); false for no token, a token already there, or a store
   * that refused the write.
   */
  add(text: string): Promise<boolean> {
    const run = this.adding.then(() => this.addNow(text));
    this.adding = run.catch(() => {});
    return run;
  }

  private async addNow(text: string): Promise<boolean> {
    const token = portalToken(text);
    if (token === null || !this.running) return false;
    const { tokens } = this.state.value;
    if (tokens.includes(token)) return false;
    const next = [...tokens, token];
    try {
      await this.store.write(next);
    } catch (e) {
      this.deps.logger.warn('family: link not stored', e instanceof Error ? e.name : typeof e);
      if (this.running) this.deps.toast(this.t.get('error'), 'bad');
      return false;
    }
    // kept even when stopped: the list is read only once, and a restart must show this link
    this.state.value = { ...this.state.value, tokens: next };
    void this.refresh();
    return true;
  }

  /**
   * Reports today's absence, both ways, for one portal after the user
   * confirmed it. One at a time per portal, from the tap to the answer; it is
   * not queued, a failure is shown.
   */
  async absence(token: string): Promise<void> {
    if (this.asking.has(token) || this.state.value.sending.has(token)) return;
    const t = this.t;
    this.asking.add(token);
    let yes: boolean;
    try {
      yes = await this.deps.confirm({
        title: t.get('absence'),
        message: absenceMessage(this.state.value.portals.get(token), t),
        confirmLabel: t.get('confirm'),
        icon: BusyCalendarIcon,
      });
    } finally {
      this.asking.delete(token);
    }
    if (!yes || !this.running) return;
    this.setSending(token, true);
    const outcome = await runAction(() =>
      postAbsence(this.deps.api, token, schoolDay(this.deps.clock.now(), this.deps.offset())),
    );
    // cleared even when stopped meanwhile: a restarted screen must not show it busy
    this.setSending(token, false);
    if (!this.running) return;
    if (outcome.kind === 'done') {
      this.deps.toast(this.t.get('absence_saved'), 'good');
      // the server now says who is absent: show it rather than the bus that will not be taken
      void this.refresh();
    } else if (outcome.kind === 'failed')
      this.deps.toast(
        withoutTokens(errorText(outcome.error, this.t), this.state.value.tokens),
        'bad',
      );
  }

  private setSending(token: string, on: boolean): void {
    const sending = new Set(this.state.value.sending);
    if (on) sending.add(token);
    else sending.delete(token);
    this.state.value = { ...this.state.value, sending };
  }
}
