/** A colour as 0xAARRGGBB, the form the design tokens are written in. */
export type Argb = number;

function alphaOf(c: Argb): number {
  return (c >>> 24) & 0xff;
}
function redOf(c: Argb): number {
  return (c >>> 16) & 0xff;
}
function greenOf(c: Argb): number {
  return (c >>> 8) & 0xff;
}
function blueOf(c: Argb): number {
  return c & 0xff;
}

function argbOf(a: number, r: number, g: number, b: number): Argb {
  const ch = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  return ((ch(a) << 24) | (ch(r) << 16) | (ch(g) << 8) | ch(b)) >>> 0;
}

/** Channel-by-channel linear interpolation; 0 gives `a`, 1 gives `b`. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argbOf(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(c: Argb, opacity: number): Argb {
  return argbOf(opacity * 255, redOf(c), greenOf(c), blueOf(c));
}

/** A CSS colour: `#rrggbb` when opaque, `rgb(r g b / a)` otherwise. */
export function cssColor(c: Argb): string {
  const a = alphaOf(c);
  if (a === 0xff) {
    return '#' + (c & 0xffffff).toString(16).padStart(6, '0');
  }
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgb(${redOf(c)} ${greenOf(c)} ${blueOf(c)} / ${alpha})`;
}

export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;

function linear(v: number): number {
  const c = v / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque colour (WCAG 2). */
export function luminance(c: Argb): number {
  return 0.2126 * linear(redOf(c)) + 0.7152 * linear(greenOf(c)) + 0.0722 * linear(blueOf(c));
}

/** Contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** How white text is laid on a fill: a translucent white veil under it, and the text's opacity. */
export interface WhiteTextOn {
  /** Opacity of a white layer between the fill and the text (a chip, a field); 0 for none. */
  veil: number;
  /** Opacity of the white text itself. */
  textOpacity: number;
}

/**
 * `c` darkened toward black just enough that white text, laid as `on` says, reads at `ratio`
 * or better; `c` itself when it already does.
 */
export function shadeForWhiteText(c: Argb, ratio: number, on: WhiteTextOn): Argb {
  const opaque = argbOf(255, redOf(c), greenOf(c), blueOf(c));
  for (let t = 0; t <= 1; t += 0.01) {
    const fill = lerpArgb(opaque, BLACK, t);
    const under = lerpArgb(fill, WHITE, on.veil);
    const text = lerpArgb(under, WHITE, on.textOpacity);
    if (contrastRatio(text, under) >= ratio) return fill;
  }
  return BLACK;
}
