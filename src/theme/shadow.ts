import type { Brightness } from './scheme';

/** The numbers behind `softShadow`, also written as custom properties for stylesheets. */
export function shadowParams(brightness: Brightness) {
  return brightness === 'dark'
    ? { nearBase: 0.35, nearPerLift: 0, far: 0.2 }
    : { nearBase: 0, nearPerLift: 0.05, far: 0.03 };
}

const round = (v: number) => Math.round(v * 1000) / 1000;

/**
 * Two soft shadows for raised cards and panels, as a CSS box-shadow value:
 * a lift-dependent one below and a thin contact shadow.
 */
export function softShadow(of: Brightness | { brightness: Brightness }, lift = 1): string {
  const p = shadowParams(typeof of === 'string' ? of : of.brightness);
  const nearAlpha = round(p.nearBase + p.nearPerLift * lift);
  return (
    `0 ${round(4 * lift)}px ${round(16 * lift)}px rgb(0 0 0 / ${nearAlpha}), ` +
    `0 1px 3px rgb(0 0 0 / ${p.far})`
  );
}
