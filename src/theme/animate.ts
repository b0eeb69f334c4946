import { lerpTheme, type ThemeX } from './theme';

const THEME_ANIMATION_MS = 200;

export interface FrameScheduler {
  request(cb: (time: number) => void): number;
  cancel(id: number): void;
}

export interface ThemeAnimation {
  /** The theme last written; where a new animation starts from. */
  current(): ThemeX;
  cancel(): void;
}

/**
 * Moves from `from` to `to` over `durationMs`, interpolating the colours each
 * frame and handing every step to `apply`. With `animate` false (or a zero
 * duration) `to` is applied at once.
 */
export function animateTheme(opts: {
  from: ThemeX;
  to: ThemeX;
  apply: (theme: ThemeX) => void;
  frames: FrameScheduler;
  animate: boolean;
  durationMs?: number;
}): ThemeAnimation {
  const duration = opts.durationMs ?? THEME_ANIMATION_MS;
  let current = opts.from;
  let frame: number | null = null;
  const write = (theme: ThemeX) => {
    current = theme;
    opts.apply(theme);
  };
  if (!opts.animate || duration <= 0 || opts.from === opts.to) {
    write(opts.to);
  } else {
    let start: number | null = null;
    const step = (time: number) => {
      start ??= time;
      const t = Math.min(1, (time - start) / duration);
      write(lerpTheme(opts.from, opts.to, t));
      frame = t < 1 ? opts.frames.request(step) : null;
    };
    frame = opts.frames.request(step);
  }
  return {
    current: () => current,
    cancel: () => {
      if (frame !== null) opts.frames.cancel(frame);
      frame = null;
    },
  };
}

export const browserFrames: FrameScheduler = {
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};
