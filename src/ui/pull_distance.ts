/** Finger travel beyond which a release refreshes, after resistance. */
export const PULL_TRIGGER_PX = 56;
/** Where the spinner rests while the refresh runs. */
export const PULL_REST_PX = 56;
const PULL_MAX_PX = 110;

/** How far the indicator follows a finger that travelled `dy` pixels down. */
export function pullDistance(dy: number): number {
  if (dy <= 0) return 0;
  // Half the travel, easing off towards the maximum.
  const d = dy * 0.5;
  return PULL_MAX_PX * (1 - Math.exp(-d / PULL_MAX_PX));
}
