import type { PositionReport } from '#/api/records';
import type { Preferences } from '#/platform/preferences/port';

/** The whole buffer, rewritten only now and then. */
export const BUFFER_PREF = 'share_buffer';
/** What changed since that copy: small, rewritten on each save. */
export const BUFFER_LOG_PREF = 'share_buffer_log';
const VERSION = 2;
/** Changes the log holds before the whole buffer is written again and the log emptied. */
export const LOG_MAX = 40;

/** A waiting record and its place in the order records were taken. */
export interface Entry {
  seq: number;
  rec: PositionReport;
}

function isRecord(v: unknown): v is PositionReport {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  const num = (x: unknown) => typeof x === 'number' && Number.isFinite(x);
  const numOrNull = (x: unknown) => x === null || num(x);
  return (
    num(r.lat) &&
    num(r.lon) &&
    numOrNull(r.accuracy_m) &&
    numOrNull(r.speed_kmh) &&
    (r.course === undefined || num(r.course)) &&
    (r.battery_pct === undefined || num(r.battery_pct)) &&
    typeof r.ts === 'string'
  );
}

function entriesOf(list: unknown): Entry[] {
  if (!Array.isArray(list)) return [];
  const out: Entry[] = [];
  for (const e of list) {
    if (!Array.isArray(e) || e.length !== 2) continue;
    const [seq, rec] = e as [unknown, unknown];
    if (typeof seq === 'number' && Number.isInteger(seq) && isRecord(rec)) out.push({ seq, rec });
  }
  return out;
}

async function readJson(prefs: Preferences, key: string): Promise<Record<string, unknown> | null> {
  try {
    const text = await prefs.getString(key);
    if (text === null) return null;
    const o: unknown = JSON.parse(text);
    return typeof o === 'object' && o !== null ? (o as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The waiting records of one phone user, kept in the preference store so a
 * phone killed while offline loses nothing. `owner` names the account and
 * endpoint they belong to: another account never sends them. A save writes
 * the few changes since the last full copy; the whole buffer is written
 * again only once the changes pile up.
 */
export class StoredBuffer {
  private readonly prefs: Preferences;
  private readonly owner: string;
  /** Each full copy is numbered, so a log written for an older one is ignored. */
  private base = 0;
  private baseSeqs = new Set<number>();
  private added = new Map<number, PositionReport>();
  private removed = new Set<number>();
  /** Whether the log as stored differs from what is pending. */
  private dirty = false;
  /** No full copy of ours is known to be stored: the next save writes one. */
  private forceFull = true;
  /** The log as last written for the current copy. */
  private logText: string | null = null;

  constructor(prefs: Preferences, owner: string) {
    this.prefs = prefs;
    this.owner = owner;
  }

  /** The stored records, in the order taken, the `max` newest. */
  async read(max: number): Promise<Entry[]> {
    const snap = await readJson(this.prefs, BUFFER_PREF);
    if (!snap || snap.owner !== this.owner) return [];
    let entries: Entry[];
    let base = 0;
    if (snap.v === 1 && Array.isArray(snap.records)) {
      entries = snap.records.filter(isRecord).map((rec, seq) => ({ seq, rec }));
    } else if (snap.v === VERSION && typeof snap.base === 'number') {
      base = snap.base;
      entries = entriesOf(snap.entries);
      const log = await readJson(this.prefs, BUFFER_LOG_PREF);
      if (log && log.owner === this.owner && log.base === base) {
        const gone = new Set(Array.isArray(log.del) ? log.del : []);
        entries = entries.filter((e) => !gone.has(e.seq));
        const have = new Set(entries.map((e) => e.seq));
        for (const e of entriesOf(log.add)) if (!have.has(e.seq)) entries.push(e);
      }
    } else return [];
    entries.sort((a, b) => a.seq - b.seq);
    entries = entries.slice(-max);
    this.base = base;
    this.baseSeqs = new Set(entries.map((e) => e.seq));
    this.added.clear();
    this.removed.clear();
    // what was read may differ from the copy (log merged, cap): the next save writes it whole
    this.dirty = true;
    this.forceFull = true;
    return entries;
  }

  add(e: Entry): void {
    this.added.set(e.seq, e.rec);
    this.dirty = true;
  }

  remove(seq: number): void {
    if (this.added.delete(seq)) this.dirty = true;
    else if (this.baseSeqs.has(seq) && !this.removed.has(seq)) {
      this.removed.add(seq);
      this.dirty = true;
    }
  }

  /** Whether a save would write anything. */
  get pending(): boolean {
    return this.dirty;
  }

  /** Writes what changed; `all` is the buffer as it is now, written whole when the log is long. */
  async save(all: readonly Entry[]): Promise<void> {
    if (!this.dirty) return;
    this.dirty = false;
    if (this.forceFull || this.added.size + this.removed.size > LOG_MAX) {
      this.forceFull = false;
      const base = this.base + 1;
      this.base = base;
      this.baseSeqs = new Set(all.map((e) => e.seq));
      this.added.clear();
      this.removed.clear();
      this.logText = null;
      await this.write(BUFFER_PREF, {
        v: VERSION,
        owner: this.owner,
        base,
        entries: all.map((e) => [e.seq, e.rec]),
      });
      return;
    }
    const log = {
      owner: this.owner,
      base: this.base,
      add: [...this.added].map(([seq, rec]) => [seq, rec]),
      del: [...this.removed],
    };
    const text = JSON.stringify(log);
    // a record taken and sent between two saves leaves the stored log as it was
    if (text === this.logText) return;
    this.logText = text;
    await this.write(BUFFER_LOG_PREF, log);
  }

  /** Forgets every stored record (the account signed out). */
  async wipe(): Promise<void> {
    this.added.clear();
    this.removed.clear();
    this.baseSeqs.clear();
    this.dirty = false;
    this.forceFull = true;
    this.logText = null;
    await this.prefs.remove(BUFFER_PREF).catch(() => {});
    await this.prefs.remove(BUFFER_LOG_PREF).catch(() => {});
  }

  private async write(key: string, value: unknown): Promise<void> {
    await this.prefs.setString(key, JSON.stringify(value)).catch(() => {
      this.dirty = true;
      this.forceFull = true;
      this.logText = null;
    });
  }
}
