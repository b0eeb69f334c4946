// Failed sign-ins counted per key (an account and the address it was tried from), in a table of
// bounded size: a flood of made-up addresses or accounts cannot grow it without end.
import type { Clock } from './clock.ts';

export interface FailureLimits {
  /** Failures within the window after which the key is held back. */
  max: number;
  windowMs: number;
  /** Keys kept at most; the oldest go first once it is full. */
  maxKeys: number;
}

export class FailureTable {
  private readonly clock: Clock;
  private readonly limits: FailureLimits;
  // a Map keeps insertion order: the first entries are the oldest windows
  private readonly entries = new Map<string, { count: number; since: number }>();

  constructor(clock: Clock, limits: FailureLimits) {
    this.clock = clock;
    this.limits = limits;
  }

  get size(): number {
    return this.entries.size;
  }

  blocked(key: string): boolean {
    const f = this.entries.get(key);
    if (!f) return false;
    if (this.clock.now() - f.since > this.limits.windowMs) {
      this.entries.delete(key);
      return false;
    }
    return f.count >= this.limits.max;
  }

  failed(key: string): void {
    const now = this.clock.now();
    const f = this.entries.get(key);
    if (f && now - f.since <= this.limits.windowMs) {
      f.count++;
      return;
    }
    this.entries.delete(key);
    if (this.entries.size >= this.limits.maxKeys) this.makeRoom(now);
    this.entries.set(key, { count: 1, since: now });
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  private makeRoom(now: number): void {
    for (const [k, v] of this.entries) {
      if (now - v.since > this.limits.windowMs) this.entries.delete(k);
      else break; // later windows started later still
    }
    while (this.entries.size >= this.limits.maxKeys) {
      const oldest = this.entries.keys().next();
      if (oldest.done) break;
      this.entries.delete(oldest.value);
    }
  }
}
