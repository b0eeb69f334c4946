/*
 * Keeps back-button handlers in a set until they are detached, and counts exits instead of
 * leaving.
 */
import type { AppLifecycle } from '#/platform/app_lifecycle/port';

export class FakeAppLifecycle implements AppLifecycle {
  private readonly handlers = new Set<() => void>();
  exits = 0;

  onBackButton(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => {
      this.handlers.delete(handler);
    };
  }

  /** Simulates a press of the back button. */
  pressBack(): void {
    // Loops over a copy, so handlers may detach while running.
    for (const h of [...this.handlers]) h();
  }

  exitApp(): void {
    this.exits++;
  }
}
