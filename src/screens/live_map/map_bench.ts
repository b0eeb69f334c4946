import { flushSync } from 'react-dom';
import type { Api } from '#/api/api';
import { readVehicles } from '#/api/records';
import { getSnapshotRaw } from '#/api/resources';
import { benchHooks } from '#/domain/fleet/bench_hooks';
import type { LiveMapController } from './live_map_controller';
import type { MapView } from '#/domain/fleet/map_view';
import type { ClusteredPins } from '#/domain/fleet/clustered_pins';

/**
 * Lets bench/map.bench.ts time a snapshot from its JSON text to the pins
 * drawn. Does nothing unless the build asked for the hooks.
 */
export function installMapBenchHooks(
  api: Api,
  controller: LiveMapController,
  pins: ClusteredPins,
  view: MapView,
): (() => void) | undefined {
  const hooks = benchHooks();
  if (!hooks) return undefined;
  let last = { decode: 0, apply: 0, layout: 0 };
  hooks.map = {
    wire: () => getSnapshotRaw(api),
    applyText(text: string): number {
      const t0 = performance.now();
      const vehicles = readVehicles(JSON.parse(text));
      const t1 = performance.now();
      flushSync(() => controller.applySnapshot(vehicles));
      const t2 = performance.now();
      // reading layout makes the browser finish style and layout now, inside the measure
      void document.body.getBoundingClientRect();
      const t3 = performance.now();
      last = { decode: t1 - t0, apply: t2 - t1, layout: t3 - t2 };
      return t3 - t0;
    },
    /** The parts of the last `applyText`: decoding, React and pins, style and layout. */
    lastParts: () => last,
    clear(): void {
      flushSync(() => controller.applySnapshot([]));
      void document.body.getBoundingClientRect();
    },
    pins: () => pins.size,
    /** Pins that have an element (those in and around the view). */
    drawn: () => pins.drawnCount,
    fit: () => controller.fitAll(),
    view: (lat: number, lon: number, zoom: number) => view.jumpTo(lat, lon, zoom),
  };
  return () => {
    delete hooks.map;
  };
}
