import type { Api } from '#/api/api';
import type { Portal } from '#/api/records';
import { getPortal, postAbsence } from '#/api/resources';
import type { T } from '#/i18n';
import { LiveData, type LiveRound } from '#/lib/live_data';
import { Observable } from '#/lib/observable';
import { runAction } from '#/offline/action_runner';
import type { Clock } from '#/platform/clock/port';
import type { Logger } from '#/platform/logger/port';
import type { SecureStore } from '#/platform/secure_store/port';
import type { ConfirmOptions } from '#/ui/confirmSheet';
import { errorText } from '#/ui/error_text';
import type { Tone } from '#/ui/tone';
import { BusyCalendarIcon } from './icons';
import { portalToken } from './portal_token';
import { PortalTokensStore } from './portal_tokens_store';

export interface FamilyState {
  /** The stored tokens, in the order added; empty until read. */
  tokens: readonly string[];
  /** The last record loaded for each token. */
  portals: ReadonlyMap<string, Portal>;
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
}

/** "YYYY-MM-DD" of the phone's own calendar day. */
export function phoneDay(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** A text with every known token replaced, so that no message shows one. */
export function withoutTokens(text: string, tokens: readonly string[]): string {
  let out = text;
  for (const token of tokens) out = out.split(token).join('…');
  return out;
}

/**
 * The transport portals followed on this phone: the stored links, each
 * portal loaded from the server in turn, adding a link and reporting an
 * absence. Nothing is queued; a portal that fails to load keeps its last record.
 */
export class FamilyController {
  readonly state = new Observable<FamilyState>({ tokens: [], portals: new Map(), sending: new Set() });
  private readonly deps: FamilyDeps;
  private t: Pick<T, 'get'>;
  private readonly store: PortalTokensStore;
  private readonly portals: LiveData<ReadonlyMap<string, Portal>>;
  private running = false;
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
    this.portals = new LiveData<ReadonlyMap<string, Portal>>({
      clock: deps.clock,
      fetch: (round) => this.fetchPortals(round),
      fold: (shown, part) => new Map([...(shown ?? []), ...part]),
    });
    this.portals.state.subscribe(() => {
      const portals = this.portals.state.value.value;
      if (portals !== null && portals !== this.state.value.portals)
        this.state.value = { ...this.state.value, portals };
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
    await this.tokensRead;
    if (this.running) await this.portals.start();
  }

  /** Loads still out are dropped and nothing more is said; `start()` begins again. */
  stop(): void {
    this.running = false;
    this.portals.stop();
  }

  /** After a language switch. */
  setTexts(t: Pick<T, 'get'>): void {
    this.t = t;
  }

  /** Loads every stored portal again (pull-to-refresh); settles when done. */
  refresh(): Promise<void> {
    return this.portals.refresh();
  }

  /** Every stored portal, one after the other, each shown as it comes; a failure skips that portal. */
  private async fetchPortals(round: LiveRound<ReadonlyMap<string, Portal>>): Promise<ReadonlyMap<string, Portal>> {
    const loaded = new Map<string, Portal>();
    for (const token of this.state.value.tokens) {
      if (!round.wanted()) break;
      let portal: Portal;
      try {
        portal = await getPortal(this.deps.api, token);
      } catch {
        continue;
      }
      loaded.set(token, portal);
      round.report(new Map([[token, portal]]));
    }
    return loaded;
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
        message: t.get('absence_confirm'),
        confirmLabel: t.get('confirm'),
        icon: BusyCalendarIcon,
      });
    } finally {
      this.asking.delete(token);
    }
    if (!yes || !this.running) return;
    this.setSending(token, true);
    const outcome = await runAction(() => postAbsence(this.deps.api, token, phoneDay(this.deps.clock.now())));
    // cleared even when stopped meanwhile: a restarted screen must not show it busy
    this.setSending(token, false);
    if (!this.running) return;
    if (outcome.kind === 'done') this.deps.toast(this.t.get('absence_saved'), 'good');
    else if (outcome.kind === 'failed')
      this.deps.toast(withoutTokens(errorText(outcome.error, this.t), this.state.value.tokens), 'bad');
  }

  private setSending(token: string, on: boolean): void {
    const sending = new Set(this.state.value.sending);
    if (on) sending.add(token);
    else sending.delete(token);
    this.state.value = { ...this.state.value, sending };
  }
}
