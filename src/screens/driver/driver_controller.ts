import type { Api } from '#/api/api';
import { ApiException, OfflineException } from '#/api/errors';
import { paths } from '#/api/paths';
import { readMissions, type Mission } from '#/api/records';
import type { T } from '#/i18n';
import type { OfflineStore } from '#/offline/offline_store';
import { actionToStatus, type PendingAction } from '#/offline/pending_action';
import { errorText } from '#/ui/error_text';
import type { Tone } from '#/ui/tone';
import { replaySummary } from './replay_summary';
import type { StopAction } from './stop_status';

export interface DriverState {
  /** The last server list or the cached copy, with waiting actions laid over it. */
  missions: readonly Mission[];
  /** The last load or action found no network. */
  offline: boolean;
  loading: boolean;
  /** The store's queue as last read, for the notices. */
  queue: readonly PendingAction[];
}

export type DriverStore = Pick<
  OfflineStore,
  'newAction' | 'missions' | 'cacheMissions' | 'queue' | 'enqueue' | 'dismiss' | 'replay' | 'withPending'
>;

export interface DriverDeps {
  api: Pick<Api, 'get' | 'post'>;
  store: DriverStore;
  /** The translations at start; `setTexts` follows language changes. */
  texts: Pick<T, 'get'>;
  snackbar(text: string, tone: Tone): void;
  /** The cash-on-delivery sheet: the amount, or null when the driver closed it. */
  askAmount(t: Pick<T, 'get'>): Promise<number | null>;
  /** The failure-reason sheet: the reason, or null when the driver closed it. */
  askReason(t: Pick<T, 'get'>): Promise<string | null>;
}

export interface ActExtra {
  report?: string | null;
  cod?: number | null;
}

/** The stops with `stopId` now show `status`, marked pending; other stops keep their objects. */
export function markPending(missions: readonly Mission[], stopId: string, status: string | null): Mission[] {
  return missions.map((m) =>
    m.stops.some((s) => s.id === stopId)
      ? {
          ...m,
          stops: m.stops.map((s) => (s.id === stopId ? { ...s, status: status ?? s.status, pending: true } : s)),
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
  private current: DriverState = { missions: [], offline: false, loading: true, queue: [] };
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
  }

  /** The screen is gone: later results are dropped (queued actions still reach the store). */
  dispose(): void {
    this.alive = false;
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
      try {
        const raw = await api.get(paths.missions);
        await store.cacheMissions(raw);
        const missions = await store.withPending(readMissions(raw));
        this.set({ missions, offline: false });
      } catch (e) {
        if (!(e instanceof OfflineException)) throw e;
        const missions = await store.withPending((await store.missions()) ?? []);
        this.set({ missions, offline: true });
      }
    } catch (e) {
      this.say(errorText(e, this.texts), 'bad');
    } finally {
      this.set({ loading: false, queue: await this.readQueue() });
    }
  }

  private async replay(): Promise<void> {
    let result;
    try {
      result = await this.deps.store.replay(this.deps.api);
    } catch (e) {
      // a replay that broke must not keep the missions from loading
      this.say(errorText(e, this.texts), 'bad');
      return;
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

  /** Sends one action for a stop; without network it is queued and shown pending. */
  async act(stop: { id: string }, action: StopAction, extra: ActExtra = {}): Promise<void> {
    const { api, store } = this.deps;
    const pending = store.newAction(stop.id, action, extra);
    try {
      await api.post(paths.stopAction(stop.id), pending.body);
    } catch (e) {
      await this.refused(stop, action, extra, pending, e);
      return;
    }
    await this.load();
  }

  private async refused(
    stop: { id: string },
    action: StopAction,
    extra: ActExtra,
    pending: PendingAction,
    e: unknown,
  ): Promise<void> {
    const { store } = this.deps;
    if (e instanceof OfflineException) {
      try {
        await store.enqueue(pending);
      } catch (saveError) {
        this.say(errorText(saveError, this.texts), 'bad');
        return;
      }
      const queue = await this.readQueue();
      this.set({
        offline: true,
        missions: markPending(this.current.missions, stop.id, actionToStatus(action)),
        queue,
      });
      this.say(this.texts.get('offline'), 'warn');
      return;
    }
    if (e instanceof ApiException && e.code === 'cod-required') {
      if (!this.alive) return;
      const cod = await this.deps.askAmount(this.texts);
      if (cod === null || !this.alive) return;
      await this.act(stop, action, { report: extra.report ?? null, cod });
      return;
    }
    this.say(errorText(e, this.texts), 'bad');
  }

  /** The failure flow: a reason is asked for, and only a non-blank one is sent. */
  async fail(stop: { id: string }): Promise<void> {
    const reason = (await this.deps.askReason(this.texts))?.trim() ?? '';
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
}
