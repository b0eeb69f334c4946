/**
 * Where the core keeps, beside each file's key, how many times the file was saved: a file
 * that carries a lower count is an older copy put back.
 */
export interface SaveCounters {
  /** The lowest count a file at path may carry (0 when none was kept). */
  least(path: string): Promise<bigint>;
  /** The file at path was written with count n. */
  saved(path: string, n: bigint): Promise<void>;
}

/** Counters for one process only (tests, and cores whose files need no such guard). */
export class MemorySaveCounters implements SaveCounters {
  readonly counts = new Map<string, bigint>();

  async least(path: string): Promise<bigint> {
    return this.counts.get(path) ?? 0n;
  }

  async saved(path: string, n: bigint): Promise<void> {
    if (n > (this.counts.get(path) ?? 0n)) this.counts.set(path, n);
  }
}
