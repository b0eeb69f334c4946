import type { Connectivity, WakeReason } from '#/platform/connectivity/port';

export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(why: WakeReason) => void>();

  onWake(listener: (why: WakeReason) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Simulates the network coming back or the app returning to the foreground. */
  wake(why: WakeReason = 'online'): void {
    for (const l of [...this.listeners]) l(why);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
