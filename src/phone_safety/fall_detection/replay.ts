import { FallRules, type FallKind } from './fall_rules';
import { G } from './trace_generator';
import type { Trace } from './trace_library';

export interface Verdict {
  kind: FallKind | null;
  /** Milliseconds into the trace. */
  at: number | null;
}

/** Feeds a trace's samples and fixes, in time order, to fresh rules; the first event wins. */
export function replay(trace: Trace, rules = new FallRules()): Verdict {
  let f = 0;
  for (const s of trace.samples) {
    while (f < trace.fixes.length && (trace.fixes[f] as { t: number }).t <= s.t) {
      const fix = trace.fixes[f++] as { t: number; kmh: number };
      const k = rules.speed(fix.t, fix.kmh);
      if (k) return { kind: k, at: fix.t };
    }
    const k = rules.sample(s.t, s.x / G, s.y / G, s.z / G);
    if (k) return { kind: k, at: s.t };
  }
  return { kind: null, at: null };
}
