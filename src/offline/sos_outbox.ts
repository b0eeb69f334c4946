import type { SosBody } from '#/api/resources';
import type { Preferences } from '#/platform/preferences/port';
import { Serial } from './serial';

/** One call for help kept on the phone until the server has taken it. */
export interface SosOutboxEntry {
  /** Also the request's idempotency key: the server stores one alert per id. */
  id: string;
  /** The signed-in account it belongs to; only that account sends it. */
  owner: string;
  body: SosBody;
  createdAtMs: number;
}

export const SOS_OUTBOX_KEY = 'sos_outbox';

function readEntries(text: string | null): SosOutboxEntry[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(
      (e): e is SosOutboxEntry =>
        typeof e === 'object' &&
        e !== null &&
        typeof (e as SosOutboxEntry).id === 'string' &&
        typeof (e as SosOutboxEntry).owner === 'string' &&
        typeof (e as SosOutboxEntry).body?.message === 'string',
    );
  } catch {
    return [];
  }
}

/**
 * The calls for help that have not reached the server, in preferences so
 * that they outlive a reload or a kill. Writes are serialised; a failing
 * store keeps the entries in memory (they are still sent while the app runs).
 */
export class SosOutbox {
  private entries: SosOutboxEntry[] | null = null;
  private readonly serial = new Serial();

  private readonly prefs: Preferences;
  private readonly key: string;

  constructor(prefs: Preferences, key = SOS_OUTBOX_KEY) {
    this.prefs = prefs;
    this.key = key;
  }

  /** Every entry kept, oldest first, whoever it belongs to. */
  all(): Promise<SosOutboxEntry[]> {
    return this.serial.run(async () => [...(await this.loaded())]);
  }

  /** Adds the entry, or replaces the one with the same id. */
  put(entry: SosOutboxEntry): Promise<void> {
    return this.serial.run(async () => {
      const list = await this.loaded();
      const at = list.findIndex((e) => e.id === entry.id);
      if (at >= 0) list[at] = entry;
      else list.push(entry);
      await this.save(list);
    });
  }

  remove(id: string): Promise<void> {
    return this.serial.run(async () => {
      const list = await this.loaded();
      const at = list.findIndex((e) => e.id === id);
      if (at < 0) return;
      list.splice(at, 1);
      await this.save(list);
    });
  }

  /** Sign-out: what this account still had waiting goes with it. */
  removeOwner(owner: string): Promise<void> {
    return this.serial.run(async () => {
      const list = await this.loaded();
      const kept = list.filter((e) => e.owner !== owner);
      list.splice(0, list.length, ...kept);
      await this.save(list);
    });
  }

  private async loaded(): Promise<SosOutboxEntry[]> {
    if (this.entries) return this.entries;
    let text: string | null = null;
    try {
      text = await this.prefs.getString(this.key);
    } catch {
      // an unreadable store starts empty; new alerts are still kept in memory
    }
    this.entries ??= readEntries(text);
    return this.entries;
  }

  private async save(list: SosOutboxEntry[]): Promise<void> {
    try {
      if (list.length === 0) await this.prefs.remove(this.key);
      else await this.prefs.setString(this.key, JSON.stringify(list));
    } catch {
      // kept in memory: the alert is still retried while the app runs
    }
  }
}
