import type { Clock, TimerId } from '#/platform/clock/port';
import { Observable } from './observable';

/** What a screen shows from one source, and how its last rounds went. */
export interface LiveState<V> {
  /** Every good answer laid over what was shown; null before the first. */
  value: V | null;
  /** Why the newest round failed; null once a newer round answered (or none failed). */
  error: { reason: unknown } | null;
  /** A round is out. */
  loading: boolean;
  /** Clock time of the last good answer; null before the first. */
  at: number | null;
}

/** What a fetch can do while its round is out. */
export interface LiveRound<A> {
  /** False once the data was stopped or a newer round answered: the rest of the work is wasted. */
  wanted(): boolean;
  /** Shows part of the answer now (a list loaded item by item), under the same rules as the answer. */
  report(answer: A): void;
  /** Asked for by a person or an event (pull-to-refresh, the network back): a shared answer will not do. */
  readonly force: boolean;
}

interface Common {
  clock: Clock;
  /** A new round every so many milliseconds while started; none when absent. */
  refreshMs?: number;
}

/**
 * Either the answer is what is shown, or `fold` lays each answer over what was shown (a source
 * that failed in a round of several keeps its last value).
 */
export type LiveDataOptions<V, A = V> = Common &
  (
    | { fetch: (round: LiveRound<V>) => Promise<V>; fold?: undefined }
    | { fetch: (round: LiveRound<A>) => Promise<A>; fold: (shown: V | null, answer: A) => V }
  );

type Update<V> = (shown: V | null) => V;

interface Run<V> {
  wanted(): boolean;
  report(update: Update<V>): void;
  force: boolean;
}

/**
 * One source a screen shows, loaded in numbered rounds: at `start()`, on `refresh()` and on the
 * optional timer. An answer older than the one shown is dropped, so a slow round cannot bring
 * back what a quicker, newer one replaced; after `stop()` nothing out changes anything, and
 * `start()` begins again (React mounts an effect twice in development).
 */
export class LiveData<V, A = V> {
  readonly state: Observable<LiveState<V>>;
  private readonly clock: Clock;
  private readonly refreshMs: number | null;
  private readonly run: (round: Run<V>) => Promise<Update<V>>;
  private running = false;
  /** Changes at every start and stop; a round of another epoch is ignored. */
  private epoch = 0;
  private issued = 0;
  /** The newest round whose answer (or part of one) is shown. */
  private shown = 0;
  /** The newest round that failed. */
  private failed = 0;
  private out = 0;
  private timer: TimerId | null = null;

  constructor(options: LiveDataOptions<V, A>, initial: V | null = null) {
    this.clock = options.clock;
    this.refreshMs = options.refreshMs ?? null;
    this.state = new Observable<LiveState<V>>({
      value: initial,
      error: null,
      loading: false,
      at: null,
    });
    if (options.fold === undefined) {
      const fetch = options.fetch;
      this.run = async (round) => {
        const v = await fetch({
          wanted: round.wanted,
          report: (part) => round.report(() => part),
          force: round.force,
        });
        return () => v;
      };
    } else {
      const { fetch, fold } = options;
      this.run = async (round) => {
        const a = await fetch({
          wanted: round.wanted,
          report: (part) => round.report((shown) => fold(shown, part)),
          force: round.force,
        });
        return (shown) => fold(shown, a);
      };
    }
  }

  /**
   * Loads now and then on the timer; settles when that first round has. Does nothing when already
   * started.
   */
  start(): Promise<void> {
    if (this.running) return Promise.resolve();
    this.running = true;
    this.epoch += 1;
    if (this.refreshMs !== null)
      this.timer = this.clock.setInterval(() => void this.refresh(), this.refreshMs);
    return this.refresh();
  }

  /** Ends the timer; answers still out are dropped. What is shown stays, for a later `start()`. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.epoch += 1;
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
    this.out = 0;
    this.patch({ loading: false });
  }

  /**
   * One more round; settles when it has (never fails). Nothing happens while stopped. `force`
   * tells the fetch that a person or an event asked for it (see `LiveRound.force`).
   */
  async refresh(force = false): Promise<void> {
    if (!this.running) return;
    const epoch = this.epoch;
    const n = ++this.issued;
    const live = () => this.epoch === epoch;
    const wanted = () => live() && n >= this.shown;
    const show = (update: Update<V>) => {
      if (!wanted()) return;
      this.shown = n;
      this.patch({ value: update(this.state.value.value) });
    };
    this.out += 1;
    this.patch({ loading: true });
    let outcome: { update: Update<V> } | { reason: unknown };
    try {
      outcome = { update: await this.run({ wanted, report: show, force }) };
    } catch (reason) {
      outcome = { reason };
    }
    if (!live()) return;
    this.out -= 1;
    const loading = this.out > 0;
    if (!wanted()) {
      this.patch({ loading });
      return;
    }
    if ('update' in outcome) {
      this.shown = n;
      const cleared = n > this.failed;
      this.patch({
        value: outcome.update(this.state.value.value),
        error: cleared ? null : this.state.value.error,
        loading,
        at: this.clock.now(),
      });
    } else {
      if (n < this.failed) {
        this.patch({ loading });
        return;
      }
      this.failed = n;
      this.patch({ error: { reason: outcome.reason }, loading });
    }
  }

  /** Changes what is shown without asking the server (an item taken away after an action). */
  edit(update: (shown: V | null) => V | null): void {
    this.patch({ value: update(this.state.value.value) });
  }

  private patch(change: Partial<LiveState<V>>): void {
    const now = this.state.value;
    const next = { ...now, ...change };
    if (
      next.value === now.value &&
      next.error === now.error &&
      next.loading === now.loading &&
      next.at === now.at
    )
      return;
    this.state.value = next;
  }
}
