import { ProcessLocks } from '#/platform/locks/process';
import type { Locks } from '#/platform/locks/port';

/**
 * The Web Locks API: every tab of the origin shares the names, so two tabs never write the
 * same data at once. A browser without it has only this tab's locks.
 */
export class WebLocks implements Locks {
  private readonly fallback = new ProcessLocks();
  private readonly locks: LockManager | undefined;

  constructor(locks: LockManager | undefined = globalThis.navigator?.locks) {
    this.locks = locks;
  }

  run<T>(name: string, fn: () => Promise<T>): Promise<T> {
    if (!this.locks) return this.fallback.run(name, fn);
    return this.locks.request(`velnor.${name}`, fn) as Promise<T>;
  }
}
