import type { Api } from '#/api/api';
import { ApiException } from '#/api/errors';
import { failureKind } from '#/api/failure';
import type { Mission } from '#/api/records';
import { getMissionsRaw } from '#/api/resources';
import type { T } from '#/i18n';
import type { OfflineStore } from '#/offline/offline_store';
import { actionToStatus, type PendingAction } from '#/offline/pending_action';
import type { Logger } from '#/platform/logger/port';
import type { ReplaySchedule } from '#/offline/replay_schedule';
import { errorText } from '#/ui/error_text';
import type { Tone } from '#/ui/tone';
import { decodeMissions } from './missions_answer';
import { replaySummary } from './replay_summary';
import type { StopAction } from './stop_status';

export interface DriverState {
  /** The last server list or the cached copy, with waiting actions laid over it. */
  missions: readonly Mission[];
  /** The last load or action found no network. */
  offline: boolean;
  loading: boolean;
  /** The server failed and the list shown is the phone's last copy. */
  stale: boolean;
  /** The store's queue as last read, for the notices. */
  queue: readonly PendingAction[];
  /** Stops with an action on its way, and that action: their buttons wait for the answer. */
  busy: ReadonlyMap<string, StopAction>;
}

export type DriverStore = Pick<
  OfflineStore,
  | 'newAction'
  | 'send'
  | 'missions'
  | 'cacheMissions'
  | 'queue'
  | 'dismiss'
  | 'resend'
  | 'replay'
  | 'withPending'
> &
  Partial<Pick<OfflineStore, 'replayed'>>;

export interface DriverDeps {
  api: Pick<Api, 'get' | 'post'>;
  store: DriverStore;
  /** The translations at start; `setTexts` follows language changes. */
  texts: Pick<T, 'get'>;
  snackbar(text: string, tone: Tone): void;
  /** The cash-on-delivery sheet, filled with `due`: the amount, or null when the driver closed it. */
  askAmount(t: Pick<T, 'get'>, due: number | null): Promise<number | null>;
  /** The failure-reason sheet: the reason, or null when the driver closed it. */
  askReason(t: Pick<T, 'get'>): Promise<string | null>;
  logger?: Logger;
  /** Tries the waiting actions again on its own; the controller starts and feeds it. */
  schedule?: Pick<ReplaySchedule, 'start' | 'stop' | 'settled'>;
}

/** What an action needs of its stop: the id, and the cash due when there is some. */
export interface StopRef {
  id: string;
  cod_amount?: number | null;
}

export interface ActExtra {
  report?: string | null;
  cod?: number | null;
}

/** The stops with `stopId` now show `status`, marked pending; other stops keep their objects. */
export function markPending(
  missions: readonly Mission[],
  stopId: string,
  status: string | null,
): Mission[] {
  return missions.map((m) =>
    m.stops.some((s) => s.id === stopId)
      ? {
          ...m,
          stops: m.stops.map((s) =>
            s.id === stopId ? { ...s, status: status ?? s.status, pending: true } : s,
          ),
        }
      : m,
  );
}

/**
 * The driver's day apart from any drawing: loading with the replay of the
 * queue, the offline fallback, and one stop action sent or queued. The
 * screen draws `state` and forwards the driver's gestures.
 */
export class DriverController {
  private readonly deps: DriverDeps;
  private current: DriverState = {
    missions: [],
    offline: false,
    loading: true,
    stale: false,
    queue: [],
    busy: new Map(),
  };
  /** One sheet at a time: a second tap while one is open does nothing. */
  private asking = false;
  /** This controller's own replay is running (its outcome is drawn by the load it belongs to). */
  private replaying = false;
  private offReplayed: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  private alive = true;
  private texts: Pick<T, 'get'>;
  private running: Promise<void> | null = null;
  private following: Promise<void> | null = null;

  constructor(deps: DriverDeps) {
    this.deps = deps;
    this.texts = deps.texts;
  }

  setTexts(t: Pick<T, 'get'>): void {
    this.texts = t;
  }

  get state(): DriverState {
    return this.current;
  }

  getSnapshot = (): DriverState => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The screen is shown (again): results are drawn. */
  start(): void {
    this.alive = true;
    this.deps.schedule?.start();
    // a replay asked for elsewhere (before a sign-out) changed the queue: show where it stands
    this.offReplayed ??=
      this.deps.store.replayed?.subscribe(() => {
        if (!this.replaying) void this.load();
      }) ?? null;
  }

  /** The screen is gone: later results are dropped (queued actions still reach the store). */
  dispose(): void {
    this.alive = false;
    this.deps.schedule?.stop();
    this.offReplayed?.();
    this.offReplayed = null;
  }

  private set(patch: Partial<DriverState>): void {
    if (!this.alive) return;
    this.current = { ...this.current, ...patch };
    for (const l of [...this.listeners]) l();
  }

  private say(text: string, tone: Tone): void {
    if (this.alive) this.deps.snackbar(text, tone);
  }

  /**
   * Replays the queue, then fetches the missions. A load asked for while
   * one runs waits for it and runs once more, so that a push or a sent
   * action is always followed by a fetch that started after it, and two
   * loads never race to set the list.
   */
  load(): Promise<void> {
    if (!this.running) {
      this.running = this.loadOnce().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    const next = () => {
      this.following = null;
      return this.load();
    };
    this.following ??= this.running.then(next, next);
    return this.following;
  }

  private async loadOnce(): Promise<void> {
    const { api, store } = this.deps;
    this.set({ loading: true });
    try {
      await this.replay();
      let raw: unknown;
      try {
        raw = await getMissionsRaw(api);
      } catch (e) {
        if (failureKind(e) === 'offline') {
          this.set({
            missions: await store.withPending((await store.missions()) ?? []),
            offline: true,
          });
          return;
        }
        await this.serverFailed(e);
        return;
      }
      const list = decodeMissions(raw);
      if (list === null) {
        // not a list of missions (a portal page, a broken proxy): the copy stays as it was
        await this.serverFailed(new TypeError('missions: not a list of missions'));
        return;
      }
      try {
        await store.cacheMissions(raw);
      } catch (e) {
        // a copy too large for the store must not hide the list it came with
        this.deps.logger?.warn('driver: missions not cached', e);
      }
      this.set({ missions: await store.withPending(list), offline: false, stale: false });
    } catch (e) {
      this.say(errorText(e, this.texts), 'bad');
    } finally {
      const queue = await this.readQueue();
      this.set({ loading: false, queue });
      this.deps.schedule?.settled(queue.some((e) => e.error === null));
    }
  }

  /**
   * The server answered with an error or something that is not ours: its
   * message, and the phone's copy when nothing is shown yet.
   */
  private async serverFailed(e: unknown): Promise<void> {
    this.say(errorText(e, this.texts), 'bad');
    const cached = this.current.missions.length === 0 ? await this.deps.store.missions() : null;
    if (cached !== null)
      this.set({ missions: await this.deps.store.withPending(cached), stale: true });
    else if (this.current.missions.length > 0) this.set({ stale: true });
  }

  private async replay(): Promise<void> {
    let result;
    this.replaying = true;
    try {
      result = await this.deps.store.replay(this.deps.api);
    } catch (e) {
      // a replay that broke must not keep the missions from loading
      this.say(errorText(e, this.texts), 'bad');
      return;
    } finally {
      this.replaying = false;
    }
    const text = replaySummary(this.texts, result);
    if (text !== null) this.say(text, result.failed > 0 ? 'warn' : 'good');
  }

  private async readQueue(): Promise<readonly PendingAction[]> {
    try {
      return await this.deps.store.queue();
    } catch {
      return this.current.queue;
    }
  }

  private setBusy(stopId: string, action: StopAction | null): void {
    const busy = new Map(this.current.busy);
    if (action) busy.set(stopId, action);
    else busy.delete(stopId);
    this.current = { ...this.current, busy };
    if (this.alive) for (const l of [...this.listeners]) l();
  }

  /**
   * Sends one action for a stop; without network it is queued and shown
   * pending. While it is on its way the stop takes no other action, so a
   * double tap sends one. Finishing a cash-on-delivery stop asks the amount
   * first, online or not, so that the queued action carries it and is not
   * refused at replay.
   */
  async act(stop: StopRef, action: StopAction, extra: ActExtra = {}): Promise<void> {
    if (this.current.busy.has(stop.id)) return;
    const due = this.dueAmount(stop);
    if (action === 'finish' && due !== null && (extra.cod === null || extra.cod === undefined)) {
      if (this.asking) return;
      const cod = await this.ask(() => this.deps.askAmount(this.texts, due));
      if (cod === null || cod === undefined || !this.alive || this.current.busy.has(stop.id))
        return;
      extra = { ...extra, cod };
    }
    this.setBusy(stop.id, action);
    try {
      await this.send(stop, action, extra);
    } finally {
      this.setBusy(stop.id, null);
    }
  }

  /** The cash due at a stop: the one given, else the one of the stop shown with that id. */
  private dueAmount(stop: StopRef): number | null {
    if (stop.cod_amount !== undefined) return stop.cod_amount;
    for (const m of this.current.missions)
      for (const s of m.stops) if (s.id === stop.id) return s.cod_amount;
    return null;
  }

  private async send(stop: StopRef, action: StopAction, extra: ActExtra): Promise<void> {
    const { api, store } = this.deps;
    const pending = store.newAction(stop.id, action, extra);
    const outcome = await store.send(api, pending, this.current.queue);
    if (outcome.kind === 'done') {
      await this.load();
      return;
    }
    if (outcome.kind === 'queued') {
      const queue = await this.readQueue();
      const shown: Partial<DriverState> = {
        missions: markPending(this.current.missions, stop.id, actionToStatus(action)),
        queue,
      };
      if ('unsent' in outcome) {
        this.set(shown);
        // behind older ones: the load replays them in order (a signed-out account's waits for it)
        if (outcome.unsent === 'behind') await this.load();
        return;
      }
      // the server could not take it now: it waits, as without network, in one redraw
      const offline = outcome.failure === 'offline';
      if (offline) shown.offline = true;
      this.set(shown);
      this.say(this.texts.get(offline ? 'offline' : 'action_kept'), 'warn');
      this.deps.schedule?.settled(true);
      return;
    }
    const e = outcome.error;
    if (e instanceof ApiException && e.code === 'cod-required') {
      if (!this.alive) return;
      const cod = await this.ask(() => this.deps.askAmount(this.texts, this.dueAmount(stop)));
      if (cod === null || cod === undefined || !this.alive) return;
      await this.send(stop, action, { report: extra.report ?? null, cod });
      return;
    }
    this.say(errorText(e, this.texts), 'bad');
  }

  /** Opens one sheet; undefined when another is already open. */
  private async ask<V>(open: () => Promise<V>): Promise<V | undefined> {
    if (this.asking) return undefined;
    this.asking = true;
    try {
      return await open();
    } finally {
      this.asking = false;
    }
  }

  /** The failure flow: a reason is asked for, and only a non-blank one is sent. */
  async fail(stop: { id: string }): Promise<void> {
    if (this.current.busy.has(stop.id) || this.asking) return;
    const reason = (await this.ask(() => this.deps.askReason(this.texts)))?.trim() ?? '';
    if (reason === '' || !this.alive) return;
    await this.act(stop, 'fail', { report: reason });
  }

  /** Removes a refused entry from the queue. */
  async dismiss(entry: PendingAction): Promise<void> {
    try {
      await this.deps.store.dismiss(entry);
    } catch (e) {
      this.say(errorText(e, this.texts), 'bad');
    }
    this.set({ queue: await this.readQueue() });
  }

  /**
   * Puts a refused entry back in line and replays; one refused for want of
   * the cash amount asks for it first.
   */
  async resend(entry: PendingAction): Promise<void> {
    let cod: number | undefined;
    if (entry.errorCode === 'cod-required') {
      const amount = await this.ask(() =>
        this.deps.askAmount(this.texts, this.dueAmount({ id: entry.stopId })),
      );
      if (amount === null || amount === undefined || !this.alive) return;
      cod = amount;
    }
    try {
      await this.deps.store.resend(entry, cod);
    } catch (e) {
      this.say(errorText(e, this.texts), 'bad');
      return;
    }
    await this.load();
  }
}
