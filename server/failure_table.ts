// Failures counted per key (an account and the address it was tried from, an address alone), in
// a table of bounded size: a flood of made-up addresses or accounts cannot grow it without end,
// and cannot push a key that is held back out of it either.
import type { Clock } from './clock.ts';

export interface FailureLimits {
  /** Failures within the window after which the key is held back. */
  max: number;
  windowMs: number;
  /**
   * Keys kept at most; once full, expired windows go first, then the oldest keys that are not held
   * back. A table full of held-back keys records no new key until a window ends.
   */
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
    if (this.entries.size >= this.limits.maxKeys && !this.makeRoom(now)) return;
    this.entries.set(key, { count: 1, since: now });
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  /** Whether a place was freed. */
  private makeRoom(now: number): boolean {
    for (const [k, v] of this.entries) {
      if (now - v.since > this.limits.windowMs) this.entries.delete(k);
      else break; // later windows started later still
    }
    if (this.entries.size < this.limits.maxKeys) return true;
    // a held-back key stays until its window ends, or a flood of fresh keys would free it
    for (const [k, v] of this.entries) {
      if (v.count < this.limits.max) {
        this.entries.delete(k);
        return true;
      }
    }
    return false;
  }
}
