/**
 * Measurement hooks for bench/map.bench.ts. They exist only in a build made
 * with VITE_BENCH_HOOKS=1; in every other build `benchHooks()` is null and
 * the code that fills them is dropped.
 */
const enabled = import.meta.env.VITE_BENCH_HOOKS === '1';

export type BenchHooks = Record<string, unknown>;

export function benchHooks(): BenchHooks | null {
  if (!enabled) return null;
  const w = window as unknown as { __velnorBench?: BenchHooks };
  w.__velnorBench ??= {};
  return w.__velnorBench;
}
