import type { Api } from '#/api/api';
import { ApiException, OfflineException } from '#/api/errors';
import { paths } from '#/api/paths';
import { readMissions, type Mission } from '#/api/records';
import type { Clock } from '#/platform/clock/port';
import type { Logger } from '#/platform/logger/port';
import type { Preferences } from '#/platform/preferences/port';
import { actionToStatus, PendingAction } from '#/offline/pending_action';
import { Serial } from '#/offline/serial';

const missionsKey = 'missions_cache';
const queueKey = 'pending_actions';

export interface OfflineStoreDeps {
  prefs: Preferences;
  clock: Clock;
  logger: Logger;
}

/** What the replay needs of the `Api`. */
export type ActionPoster = Pick<Api, 'post'>;

export interface ReplayResult {
  /** Actions the server refused; they stay queued with its message. */
  failed: number;
  sent: number;
}

/** What a replay did to one entry of the queue it read. */
interface Handled {
  entry: PendingAction;
  /** Null: the entry leaves the queue. */
  replacement: PendingAction | null;
}

/**
 * The driver's offline copy of the missions and the queue of stop actions
 * not sent yet. The queue lives only in the preference store; every read
 * decodes it afresh.
 *
 * Every change of "pending_actions" (enqueue, dismiss, the end of a replay,
 * clear) is a read-modify-write run one at a time. A replay does not hold
 * that turn while it waits for the server: when it is done it re-reads the
 * queue and applies only what it handled, so entries added or dismissed in
 * the meantime survive. Replays themselves run one at a time, so a second
 * one starts from what the first left and never sends an action again.
 */
export class OfflineStore {
  private readonly prefs: Preferences;
  private readonly clock: Clock;
  private readonly logger: Logger;
  private readonly writes = new Serial();
  private readonly replays = new Serial();

  private constructor(deps: OfflineStoreDeps) {
    this.prefs = deps.prefs;
    this.clock = deps.clock;
    this.logger = deps.logger;
  }

  static async open(deps: OfflineStoreDeps): Promise<OfflineStore> {
    return new OfflineStore(deps);
  }

  /** A new action for a stop, made now. */
  newAction(
    stopId: string,
    action: string,
    extra: { report?: string | null; cod?: number | null } = {},
  ): PendingAction {
    return PendingAction.create(this.clock, stopId, action, extra);
  }

  /** The last missions list received, or null when nothing is cached. */
  async missions(): Promise<Mission[] | null> {
    const text = await this.prefs.getString(missionsKey);
    return text === null ? null : readMissions(JSON.parse(text));
  }

  /** Replaces the cached copy; pass the list as received from the server. */
  cacheMissions(list: unknown): Promise<void> {
    // encoded at once, so later changes to the list do not reach the cache
    return this.prefs.setString(missionsKey, JSON.stringify(list));
  }

  /** The queue, oldest first. */
  async queue(): Promise<PendingAction[]> {
    const text = await this.prefs.getString(queueKey);
    if (text === null) return [];
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) throw new TypeError('pending actions: not a list');
    return list.map((v) => PendingAction.fromJson(v));
  }

  enqueue(action: PendingAction): Promise<void> {
    return this.writes.run(async () => {
      const q = await this.queue();
      q.push(action);
      await this.save(q);
    });
  }

  /** Removes every entry with the same stop, action and creation time. */
  dismiss(action: PendingAction): Promise<void> {
    return this.writes.run(async () => {
      const q = await this.queue();
      await this.save(q.filter((e) => !e.sameAs(action)));
    });
  }

  /**
   * Sends the waiting actions oldest first. Refused ones stay with the
   * server's message and are never sent again; invalid transitions are
   * dropped; no network keeps the rest for the next replay.
   */
  replay(api: ActionPoster): Promise<ReplayResult> {
    return this.replays.run(() => this.replayOnce(api));
  }

  private async replayOnce(api: ActionPoster): Promise<ReplayResult> {
    const entries = await this.queue();
    const handled: Handled[] = [];
    let failed = 0;
    let sent = 0;
    let dropped = 0;
    let unexpected: { error: unknown } | null = null;
    for (const entry of entries) {
      if (entry.error !== null) continue;
      try {
        await api.post(paths.stopAction(entry.stopId), entry.body);
      } catch (e) {
        if (e instanceof OfflineException) break;
        if (e instanceof ApiException) {
          if (e.status === 409 && e.code === 'invalid-transition') {
            dropped++;
            handled.push({ entry, replacement: null });
          } else {
            failed++;
            handled.push({ entry, replacement: entry.withError(e.message) });
          }
          continue;
        }
        unexpected = { error: e };
        break;
      }
      sent++;
      handled.push({ entry, replacement: null });
    }
    // saved even when an unexpected error ends the replay: what the server
    // already accepted must not be sent a second time
    await this.writes.run(() => this.apply(handled));
    if (sent + failed + dropped > 0) this.logger.info('offline: replay', { sent, failed, dropped });
    if (unexpected) throw unexpected.error;
    return { failed, sent };
  }

  /** Applies a replay's outcomes to the queue as it is now. */
  private async apply(handled: readonly Handled[]): Promise<void> {
    const q = await this.queue();
    for (const h of handled) {
      const i = q.findIndex((e) => e.error === null && e.sameAs(h.entry));
      if (i < 0) continue; // dismissed while the replay waited
      if (h.replacement) q[i] = h.replacement;
      else q.splice(i, 1);
    }
    await this.save(q);
  }

  /** Shows each stop's newest waiting action as its status, marked pending. Changes the list in place. */
  async withPending<L extends Mission[]>(missions: L): Promise<L> {
    const newest = new Map<string, PendingAction>();
    for (const e of await this.queue()) newest.set(e.stopId, e);
    for (const mission of missions) {
      for (const stop of mission.stops) {
        const entry = newest.get(stop.id);
        if (!entry || entry.error !== null) continue;
        const status = actionToStatus(entry.action);
        if (status === null) continue;
        stop.status = status;
        stop.pending = true;
      }
    }
    return missions;
  }

  /** Forgets the missions copy and the queue (sign-out). */
  clear(): Promise<void> {
    return this.writes.run(async () => {
      await this.prefs.remove(missionsKey);
      await this.prefs.remove(queueKey);
    });
  }

  private save(q: readonly PendingAction[]): Promise<void> {
    return this.prefs.setString(queueKey, JSON.stringify(q.map((e) => e.toJson())));
  }
}
