import { flushSync } from 'react-dom';
import { readPositionHistory } from '#/api/records';
import { benchHooks } from '#/domain/fleet/bench_hooks';
import type { TrackController } from './track_controller';

/** Lets bench/map.bench.ts time a day of history drawn. Does nothing unless the build asked for the hooks. */
export function installTrackBenchHooks(controller: TrackController): (() => void) | undefined {
  const hooks = benchHooks();
  if (!hooks) return undefined;
  hooks.track = {
    applyRows(rows: unknown[]): number {
      const t0 = performance.now();
      const page = readPositionHistory({ points: rows });
      flushSync(() => controller.takeHistory(page.points));
      void document.body.getBoundingClientRect();
      return performance.now() - t0;
    },
  };
  return () => {
    delete hooks.track;
  };
}
