import type { Clock } from '#/platform/clock/port';
import { Observable } from './observable';

/** The newest answer a shared source got, with its round and the clock time it came. */
export interface SharedAnswer<V> {
  value: V;
  round: number;
  at: number;
}

/**
 * One server source read by several screens (the overview for Today, the loved ones and the
 * bell; the snapshot for the map and the fleet list): a request already out is joined, an answer
 * younger than `freshMs` is handed again, and every answer is published to `latest` so that each
 * screen shows it. Requests are numbered: an answer older than the one published is never
 * published, and its caller gets the newer value instead.
 */
export class SharedSource<V> {
  readonly latest = new Observable<SharedAnswer<V> | null>(null);
  private readonly clock: Clock;
  private readonly request: () => Promise<V>;
  private readonly freshMs: number;
  private issued = 0;
  private out: Promise<V> | null = null;

  constructor(opts: { clock: Clock; request: () => Promise<V>; freshMs: number }) {
    this.clock = opts.clock;
    this.request = opts.request;
    this.freshMs = opts.freshMs;
  }

  /**
   * The source's value: the answer of the request out, else a fresh enough one, else a new
   * request's. `force` always asks anew (pull-to-refresh, the network back).
   */
  get(opts: { force?: boolean } = {}): Promise<V> {
    if (!opts.force) {
      if (this.out !== null) return this.out;
      const last = this.latest.value;
      if (last !== null && this.clock.now() - last.at < this.freshMs) return Promise.resolve(last.value);
    }
    const n = ++this.issued;
    const p = this.request().then(
      (value) => {
        if (this.out === p) this.out = null;
        const shown = this.latest.value;
        if (shown !== null && shown.round > n) return shown.value;
        this.latest.value = { value, round: n, at: this.clock.now() };
        return value;
      },
      (e: unknown) => {
        if (this.out === p) this.out = null;
        throw e;
      },
    );
    this.out = p;
    return p;
  }
}
