// The history runner the app uses; apart from history_runner.ts so the worker's own code does
// not name itself.
import { inThreadRunner, workerRunner, type HistoryPort, type HistoryRunner } from '#/assistant/engine/history_runner';

/** A worker where the platform has them, else this thread. */
export function platformRunner(): HistoryRunner {
  if (typeof Worker !== 'function') return inThreadRunner();
  return workerRunner(
    () =>
      new Worker(new URL('./history_worker.ts', import.meta.url), {
        type: 'module',
        name: 'velnor-history',
      }) as unknown as HistoryPort,
  );
}
