/** The numbers behind the orb and the waveform, frame by frame. */
import type { VoiceState } from '#/assistant/controller/voice_state';

export interface OrbFrame {
  /** Halos n = 3, 2, 1: scale against the orb's size and opacity. */
  halos: Array<{ scale: number; opacity: number }>;
  /** Scale of the core against the orb's size. */
  core: number;
  /** Turn of the core's sweeping gradient, in radians. */
  turn: number;
}

/** The orb at phase φ (0 to 2π over 4 s) with the smoothed microphone level. */
export function orbFrame(state: VoiceState, phase: number, smoothed: number): OrbFrame {
  const b = state === 'idle' ? 0.03 * Math.sin(2 * phase) : 0;
  const e = state === 'listening' ? smoothed : state === 'speaking' ? 0.25 + 0.15 * Math.abs(Math.sin(6 * phase)) : 0;
  return {
    halos: [3, 2, 1].map((n) => ({ scale: 1 + b + n * (0.1 + 0.16 * e), opacity: (0.07 + 0.06 * e) / n })),
    core: 1 + b + 0.08 * e,
    turn: state === 'thinking' ? 2 * phase : phase / 4,
  };
}

/** Bar i of n for level v: its height and opacity. */
export function waveBar(v: number, i: number, n: number, height: number): { height: number; opacity: number } {
  const level = Math.min(1, Math.max(0, v));
  return {
    height: Math.max(4, (0.12 + 0.88 * level) * height * (0.6 + 0.4 * Math.sin((Math.PI * i) / n))),
    opacity: 0.35 + 0.65 * level,
  };
}
