import type { Api } from '#/api/api';
import { ApiException } from '#/api/errors';
import { failureKind } from '#/api/failure';
import { readMissions, type Mission } from '#/api/records';
import { postStopAction } from '#/api/resources';
import { runAction, type ActionOutcome } from '#/offline/action_runner';
import { Observable } from '#/lib/observable';
import type { Clock } from '#/platform/clock/port';
import type { Logger } from '#/platform/logger/port';
import type { Preferences } from '#/platform/preferences/port';
import { actionToStatus, PendingAction } from '#/offline/pending_action';
import { Serial } from '#/offline/serial';
import { ownerOf } from './owner';

const missionsKey = 'missions_cache';
const queueKey = 'pending_actions';
/** Entries that could not be read back, kept aside rather than lost. */
const unreadableKey = 'pending_actions_unreadable';
/** Whose offline data the stored session works on. */
const ownerKey = 'offline_owner';

/** The server said no to the action itself (rather than being unable to take it now). */
function refusal(e: unknown): ApiException | null {
  return e instanceof ApiException && failureKind(e) === 'refused' ? e : null;
}

/** The preference keys of one account's offline data. */
interface Keys {
  owner: string;
  missions: string;
  queue: string;
  unreadable: string;
}

function keysOf(owner: string): Keys {
  const suffix = `.${encodeURIComponent(owner)}`;
  return {
    owner,
    missions: missionsKey + suffix,
    queue: queueKey + suffix,
    unreadable: unreadableKey + suffix,
  };
}

export { ownerOf };

interface ReadQueue {
  entries: PendingAction[];
  /** Stored items that are not pending actions. */
  unreadable: unknown[];
}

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

/**
 * A new action's outcome; `unsent`: queued without being sent, behind older
 * actions of its stop, or because its account signed out meanwhile.
 */
export type SendOutcome = ActionOutcome | { kind: 'queued'; unsent: 'behind' | 'signed-out' };

/** What a replay did to one entry of the queue it read. */
interface Handled {
  entry: PendingAction;
  /** Null: the entry leaves the queue. */
  replacement: PendingAction | null;
}

/**
 * The driver's offline copy of the missions and the queue of stop actions
 * not sent yet, kept apart for each account (the owner): another person
 * signing in on the same phone neither sees nor replays them, and the owner
 * finds them again at the next sign-in. Without an owner nothing is read or
 * kept. The queue lives only in the preference store; every read decodes it
 * afresh.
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
  private keys: Keys | null = null;
  /** Grows after each replay that changed the queue, whoever asked for it. */
  readonly replayed = new Observable(0);
  /** Actions the server took since the last missions fetch, to lay over an older copy. */
  private accepted: PendingAction[] = [];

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

  /** The account whose data is used now, or null. */
  get owner(): string | null {
    return this.keys?.owner ?? null;
  }

  /** The signed-in account (from its e-mail); remembered for a start without network. */
  setOwner(email: string): Promise<void> {
    const owner = ownerOf(email);
    if (owner === '') return this.releaseOwner();
    if (this.keys?.owner !== owner) this.accepted = [];
    this.keys = keysOf(owner);
    return this.writes.run(() => this.prefs.setString(ownerKey, owner));
  }

  /** At start with a stored session: the account it was opened for, if known. */
  async resumeOwner(): Promise<string | null> {
    if (this.keys) return this.keys.owner;
    const owner = await this.prefs.getString(ownerKey);
    if (owner !== null && owner !== '' && !this.keys) this.keys = keysOf(owner);
    return this.owner;
  }

  /** No account is known (a new sign-in starts): nothing is read or written until one is. */
  releaseOwner(): Promise<void> {
    this.keys = null;
    this.accepted = [];
    return this.writes.run(() => this.prefs.remove(ownerKey));
  }

  /** The last missions list received, or null when nothing is cached. */
  async missions(): Promise<Mission[] | null> {
    const keys = this.keys;
    if (!keys) return null;
    const text = await this.prefs.getString(keys.missions);
    if (text === null) return null;
    try {
      return readMissions(JSON.parse(text));
    } catch (e) {
      this.logger.warn('offline: missions copy unreadable', e);
      return null;
    }
  }

  /**
   * Replaces the cached copy after a successful fetch; pass the list as
   * received. Actions taken before it are part of it now.
   */
  async cacheMissions(list: unknown): Promise<void> {
    const keys = this.keys;
    this.accepted = [];
    if (!keys) return;
    // encoded at once, so later changes to the list do not reach the cache
    await this.prefs.setString(keys.missions, JSON.stringify(list));
  }

  /** The queue, oldest first; entries that cannot be read are logged and left out. */
  async queue(): Promise<PendingAction[]> {
    const keys = this.keys;
    return keys ? (await this.read(keys)).entries : [];
  }

  private async read(keys: Keys): Promise<ReadQueue> {
    const text = await this.prefs.getString(keys.queue);
    if (text === null) return { entries: [], unreadable: [] };
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      list = null;
    }
    if (!Array.isArray(list)) {
      this.logger.error('offline: pending actions unreadable, set aside');
      return { entries: [], unreadable: [text] };
    }
    const out: ReadQueue = { entries: [], unreadable: [] };
    for (const v of list as unknown[]) {
      try {
        out.entries.push(PendingAction.fromJson(v));
      } catch (e) {
        out.unreadable.push(v);
        this.logger.error('offline: a pending action is unreadable, set aside', e);
      }
    }
    return out;
  }

  /** One read-modify-write of the queue of `keys`; unreadable entries move aside. */
  private change(keys: Keys | null, edit: (q: PendingAction[]) => PendingAction[]): Promise<void> {
    return this.writes.run(async () => {
      if (!keys) throw new Error('offline: no account to keep actions for');
      const entries = await this.readForChange(keys);
      await this.save(keys, edit(entries));
    });
  }

  /** The readable entries; the others move to the side key, so a save cannot lose them. */
  private async readForChange(keys: Keys): Promise<PendingAction[]> {
    const { entries, unreadable } = await this.read(keys);
    if (unreadable.length > 0) {
      const before = await this.prefs.getString(keys.unreadable);
      let kept: unknown[] = [];
      try {
        const v: unknown = before === null ? [] : JSON.parse(before);
        kept = Array.isArray(v) ? (v as unknown[]) : [before];
      } catch {
        kept = [before];
      }
      await this.prefs.setString(keys.unreadable, JSON.stringify([...kept, ...unreadable]));
    }
    return entries;
  }

  enqueue(action: PendingAction): Promise<void> {
    return this.change(this.keys, (q) => [...q, action]);
  }

  /** Removes every entry with the same stop, action and creation time. */
  dismiss(action: PendingAction): Promise<void> {
    return this.change(this.keys, (q) => q.filter((e) => !e.sameAs(action)));
  }

  /**
   * Puts a refused entry back in line, in its place, to be sent at the next
   * replay; `cod` replaces its amount when given.
   */
  resend(action: PendingAction, cod?: number): Promise<void> {
    return this.change(this.keys, (q) =>
      q.map((e) => (e.sameAs(action) && e.error !== null ? e.retried(cod) : e)),
    );
  }

  /**
   * Sends a new action at once. It is queued instead, to be replayed, when
   * older actions of its stop still wait (it goes behind them, never ahead)
   * or when the server cannot take it now (no network, or try later). A
   * refusal is the caller's to show; nothing keeps it. `known` stands for
   * the queue when it cannot be read.
   */
  async send(
    api: ActionPoster,
    action: PendingAction,
    known: readonly PendingAction[] = [],
  ): Promise<SendOutcome> {
    // kept for the account that made it, even if another signs in meanwhile
    const keys = this.keys;
    const keep = () => this.change(keys, (q) => [...q, action]);
    const unsent = async (why: 'behind' | 'signed-out'): Promise<SendOutcome> => {
      const outcome = await runAction(keep);
      return outcome.kind === 'done' ? { kind: 'queued', unsent: why } : outcome;
    };
    let queue: readonly PendingAction[];
    try {
      queue = await this.queue();
    } catch {
      queue = known;
    }
    // another account's token must not carry it
    if (this.keys !== keys) return unsent('signed-out');
    if (queue.some((e) => e.stopId === action.stopId && e.error === null)) return unsent('behind');
    return runAction(() => postStopAction(api, action.stopId, action.body), { keep });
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
    const keys = this.keys;
    if (!keys) return { failed: 0, sent: 0 };
    const { entries } = await this.read(keys);
    const handled: Handled[] = [];
    let failed = 0;
    let sent = 0;
    let dropped = 0;
    for (const entry of entries) {
      if (entry.error !== null) continue;
      // another account signed in meanwhile: its token must not carry these
      if (this.keys !== keys) break;
      try {
        await postStopAction(api, entry.stopId, entry.body);
      } catch (e) {
        const refused = refusal(e);
        if (refused?.status === 409 && refused.code === 'invalid-transition') {
          dropped++;
          handled.push({ entry, replacement: null });
          continue;
        }
        if (refused) {
          failed++;
          handled.push({ entry, replacement: entry.withError(refused.message, refused.code) });
          continue;
        }
        // no network, try later, or a fault of ours: the server did not
        // refuse, so this and the rest wait
        if (failureKind(e) !== 'offline')
          this.logger.warn('offline: replay held', errorName(e));
        break;
      }
      sent++;
      handled.push({ entry, replacement: null });
      if (this.keys === keys) this.accepted.push(entry);
    }
    await this.writes.run(() => this.apply(keys, handled));
    if (sent + failed + dropped > 0) {
      this.logger.info('offline: replay', { sent, failed, dropped });
      this.replayed.value += 1;
    }
    return { failed, sent };
  }

  /** Applies a replay's outcomes to the queue as it is now. */
  private async apply(keys: Keys, handled: readonly Handled[]): Promise<void> {
    const q = await this.readForChange(keys);
    for (const h of handled) {
      const i = q.findIndex((e) => e.error === null && e.sameAs(h.entry));
      if (i < 0) continue; // dismissed while the replay waited
      if (h.replacement) q[i] = h.replacement;
      else q.splice(i, 1);
    }
    await this.save(keys, q);
  }

  /**
   * Shows each stop's newest waiting action as its status, marked pending,
   * over the actions the server took since the last fetch. Changes the list
   * in place.
   */
  async withPending<L extends Mission[]>(missions: L): Promise<L> {
    const taken = new Map<string, PendingAction>();
    for (const e of this.accepted) taken.set(e.stopId, e);
    const newest = new Map<string, PendingAction>();
    for (const e of await this.queue()) newest.set(e.stopId, e);
    for (const mission of missions) {
      for (const stop of mission.stops) {
        const sent = taken.get(stop.id);
        const sentStatus = sent ? actionToStatus(sent.action) : null;
        if (sentStatus !== null) stop.status = sentStatus;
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

  /** Forgets the signed-in account's missions copy and queue (sign-out). */
  clear(): Promise<void> {
    const keys = this.keys;
    this.keys = null;
    this.accepted = [];
    return this.writes.run(async () => {
      if (keys) {
        await this.prefs.remove(keys.missions);
        await this.prefs.remove(keys.queue);
        await this.prefs.remove(keys.unreadable);
      }
      await this.prefs.remove(ownerKey);
    });
  }

  private save(keys: Keys, q: readonly PendingAction[]): Promise<void> {
    return this.prefs.setString(keys.queue, JSON.stringify(q.map((e) => e.toJson())));
  }
}

function errorName(e: unknown): string {
  return e instanceof Error
    ? `${e.name}${e instanceof ApiException ? ` ${e.status}` : ''}`
    : typeof e;
}
