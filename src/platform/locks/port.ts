/** Named locks: one holder at a time for each name, across every tab or process sharing the data. */
export interface Locks {
  /** Runs fn once the lock is held, and lets it go when fn settles. */
  run<T>(name: string, fn: () => Promise<T>): Promise<T>;
}
