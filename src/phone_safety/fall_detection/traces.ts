// Synthetic accelerometer traces, sampled every 20 ms, for the detector's
// tests and the end-to-end fall: each piece is a magnitude in g over a span.
import type { TimedSample } from '#/platform/accelerometer/fake';
import { GRAVITY } from './fall_detector';

export type Piece =
  | { kind: 'rest'; ms: number; jitter?: number }
  | { kind: 'level'; ms: number; g: number }
  | { kind: 'free_fall'; ms: number }
  | { kind: 'peak'; g: number }
  | { kind: 'running'; ms: number }
  | { kind: 'jolt'; g: number; ms: number };

export const STEP_MS = 20;

/** A repeatable pseudo-random sequence, so a trace is the same at every run. */
function noise(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (Math.imul(a, 1664525) + 1013904223) >>> 0;
    return a / 4294967296 - 0.5;
  };
}

/** The magnitudes in g, one per 20 ms. */
export function magnitudes(pieces: readonly Piece[], seed = 7): number[] {
  const rnd = noise(seed);
  const out: number[] = [];
  const span = (ms: number, f: (i: number) => number) => {
    for (let i = 0; i < Math.round(ms / STEP_MS); i++) out.push(f(i));
  };
  for (const p of pieces) {
    switch (p.kind) {
      case 'rest':
        span(p.ms, () => 1 + rnd() * 2 * (p.jitter ?? 0.05));
        break;
      case 'level':
        span(p.ms, () => p.g);
        break;
      case 'free_fall':
        span(p.ms, () => 0.1 + Math.abs(rnd()) * 0.2);
        break;
      case 'peak':
        out.push(p.g);
        break;
      case 'running':
        // strides at about 2.8 Hz: 0.3 g at the top of a stride, 2.8 g at the foot strike
        span(p.ms, (i) => 1.55 + 1.25 * Math.cos((2 * Math.PI * i * STEP_MS) / 360));
        break;
      case 'jolt':
        span(p.ms, (i) => (i === 0 ? p.g : 1 + rnd()));
        break;
    }
  }
  return out;
}

/** The same as timed samples along one axis, in m/s². */
export function trace(pieces: readonly Piece[], seed = 7): TimedSample[] {
  return magnitudes(pieces, seed).map((g, i) => ({ t: i * STEP_MS, x: 0, y: 0, z: g * GRAVITY }));
}
