// A small physics model of what a phone's accelerometer reads, for the detector's tests, the
// bench and the end-to-end fall. The motion is built at 1 ms steps as the specific force in the
// phone's frame (gravity included: a phone at rest reads 1 g "up"), then read the way a phone
// does: sensor noise, a per-axis range, a short internal filter, one sample every 16 or 20 ms
// from a random phase, stamped at arrival with a little jitter. Everything comes from one seed.
import type { TimedSample } from '#/platform/accelerometer/fake';

export const G = 9.80665;

export type V3 = readonly [number, number, number];

/** A fix of the position stream: its arrival and its speed. */
export interface SpeedFix {
  t: number;
  kmh: number;
}

/** Small, fast and the same everywhere (mulberry32). */
export class Rng {
  private a: number;

  constructor(seed: number) {
    this.a = seed >>> 0;
  }

  next(): number {
    this.a = (this.a + 0x6d2b79f5) >>> 0;
    let t = this.a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  between(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }

  /** About standard normal: a sum of four uniforms (cheap, and noise needs no long tails). */
  normal(): number {
    return (this.next() + this.next() + this.next() + this.next() - 2) * Math.sqrt(3);
  }
}

export function seedOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

export const unit = (v: V3): V3 => {
  const n = Math.hypot(v[0], v[1], v[2]) || 1;
  return [v[0] / n, v[1] / n, v[2] / n];
};

const mix = (a: V3, b: V3, s: number): V3 =>
  unit([a[0] + (b[0] - a[0]) * s, a[1] + (b[1] - a[1]) * s, a[2] + (b[2] - a[2]) * s]);

/** `v` turned by up to `deg` degrees in a random direction. */
export function tilt(v: V3, deg: number, rng: Rng): V3 {
  const r = Math.tan((deg * Math.PI) / 180);
  return unit([
    v[0] + r * rng.normal() * 0.6,
    v[1] + r * rng.normal() * 0.6,
    v[2] + r * rng.normal() * 0.6,
  ]);
}

/** Everyday poses, as the direction of "up" in the phone's frame (x right, y top, z out of the screen). */
export const POSE = {
  faceUp: [0, 0, 1] as V3,
  faceDown: [0, 0, -1] as V3,
  /** Upright: in a trouser pocket of a standing person, or held vertically. */
  upright: [0, 1, 0] as V3,
  /** Held in the hand to read the screen. */
  reading: unit([0, 0.7, 0.7]),
  /** In the pocket of a seated person (thigh level). */
  seatedPocket: unit([0.15, 0.2, 0.97]),
  /** In a car's phone holder on the dashboard. */
  holder: unit([0, 0.8, 0.6]),
};

/** Lying bodies: the phone where a body put it, never quite flat (thigh, hip, chest). */
export const LYING = {
  onBack: unit([0.35, 0.25, 0.9]),
  onSide: unit([0.95, 0.15, 0.28]),
  onFront: unit([-0.3, 0.3, -0.9]),
};

/** The built motion: specific force per millisecond (in g) and the speed (km/h) when travelling. */
export class Motion {
  readonly fx: number[] = [];
  readonly fy: number[] = [];
  readonly fz: number[] = [];
  readonly kmh: number[] = [];
  /** Where "up" is in the phone's frame right now. */
  up: V3;
  speed = 0;
  readonly rng: Rng;
  /** Slow wander of a hand or body, one state per axis. */
  private wander: [number, number, number] = [0, 0, 0];

  constructor(rng: Rng, up: V3) {
    this.rng = rng;
    this.up = up;
  }

  get ms(): number {
    return this.fx.length;
  }

  private push(v: V3): void {
    this.fx.push(v[0]);
    this.fy.push(v[1]);
    this.fz.push(v[2]);
    this.kmh.push(this.speed);
  }

  /** Low-frequency movement of about `sd` g per axis (hand tremor, breathing, fidgeting). */
  private drift(sd: number): V3 {
    if (sd <= 0) return [0, 0, 0];
    // first-order low-pass, about 2 Hz, scaled to unit variance
    const k = 0.012;
    const scale = Math.sqrt((2 - k) / k);
    for (let i = 0; i < 3; i++)
      this.wander[i] = (1 - k) * (this.wander[i] as number) + k * this.rng.normal();
    return [this.wander[0] * sd * scale, this.wander[1] * sd * scale, this.wander[2] * sd * scale];
  }

  /** Holding a pose, with `sd` g of movement around it. */
  rest(ms: number, sd = 0): this {
    for (let i = 0; i < ms; i++) {
      const d = this.drift(sd);
      this.push([this.up[0] + d[0], this.up[1] + d[1], this.up[2] + d[2]]);
    }
    return this;
  }

  /** Turning to `to` over `ms` while the reading sinks to `dip` g mid-way (a body going down). */
  turn(ms: number, to: V3, dip = 1, sd = 0.02): this {
    const from = this.up;
    for (let i = 0; i < ms; i++) {
      const s = i / ms;
      this.up = mix(from, to, s);
      const m = 1 - (1 - dip) * Math.sin(Math.PI * Math.min(1, s * 1.3));
      const d = this.drift(sd);
      this.push([this.up[0] * m + d[0], this.up[1] * m + d[1], this.up[2] * m + d[2]]);
    }
    this.up = to;
    return this;
  }

  /** Free fall: only drag and the spin of a tumbling phone are felt (`residual` g); lands in pose `to`. */
  freeFall(ms: number, to: V3, residual = 0.05): this {
    const spin = unit([this.rng.normal(), this.rng.normal(), this.rng.normal()]);
    for (let i = 0; i < ms; i++) {
      const a = (i / ms) * Math.PI * 2 * this.rng.between(0.9, 1.1);
      const r = residual * (0.6 + 0.4 * Math.sin(a));
      this.push([spin[0] * r, spin[1] * r, spin[2] * r]);
    }
    this.up = to;
    return this;
  }

  /** The free-fall time of a drop from `metres`. */
  static fallMs(metres: number): number {
    return Math.round(Math.sqrt((2 * metres) / G) * 1000);
  }

  /** The speed at the end of a drop from `metres`, m/s. */
  static fallSpeed(metres: number): number {
    return Math.sqrt(2 * G * metres);
  }

  /**
   * A landing at `v` m/s stopped over a half-sine contact of `widthMs` (hard table 1–3 ms,
   * carpet about 12, a sofa or a body's tissue 60–200): the peak follows from the change of
   * speed. With restitution `e` the phone leaves the ground again and lands again, smaller.
   */
  hit(v: number, widthMs: number, e = 0, dir: V3 = this.up): this {
    let speed = v;
    for (let bounce = 0; bounce < 6; bounce++) {
      const dv = speed * (1 + e);
      const peak = (Math.PI * dv) / (2 * (widthMs / 1000)) / G;
      const w = Math.max(1, Math.round(widthMs));
      for (let i = 0; i < w; i++) {
        const p = peak * Math.sin((Math.PI * (i + 0.5)) / w);
        this.push([this.up[0] + dir[0] * p, this.up[1] + dir[1] * p, this.up[2] + dir[2] * p]);
      }
      speed *= e;
      const flight = Math.round(((2 * speed) / G) * 1000);
      if (e === 0 || flight < 8) break;
      this.freeFall(flight, this.up, 0.04);
    }
    return this;
  }

  /** A jolt of `peak` g over `widthMs` with a damped swing after it (a wheel in a pothole). */
  jolt(peak: number, widthMs: number, swingG = 0, swingHz = 1.5, sd = 0.04): this {
    const w = Math.max(1, Math.round(widthMs));
    for (let i = 0; i < w; i++) {
      const p = (peak - 1) * Math.sin((Math.PI * (i + 0.5)) / w);
      const d = this.drift(sd);
      this.push([
        this.up[0] * (1 + p) + d[0],
        this.up[1] * (1 + p) + d[1],
        this.up[2] * (1 + p) + d[2],
      ]);
    }
    if (swingG > 0) {
      for (let i = 0; i < 1500; i++) {
        const s = swingG * Math.exp(-i / 400) * Math.sin((2 * Math.PI * swingHz * i) / 1000);
        const d = this.drift(sd);
        this.push([
          this.up[0] * (1 + s) + d[0],
          this.up[1] * (1 + s) + d[1],
          this.up[2] * (1 + s) + d[2],
        ]);
      }
    }
    return this;
  }

  /** Steps at `hz` a second: the reading swings `amp` g around 1 g, with a heel strike each step. */
  walk(ms: number, hz = 1.9, amp = 0.3, strike = 0.35): this {
    const side = unit([this.up[1], -this.up[0], this.up[2] * 0.2]);
    for (let i = 0; i < ms; i++) {
      const ph = (2 * Math.PI * hz * i) / 1000;
      const stepPhase = ((hz * i) / 1000) % 1;
      const heel = stepPhase < 0.06 ? strike * Math.sin((Math.PI * stepPhase) / 0.06) : 0;
      const m = 1 + amp * Math.sin(ph) + 0.3 * amp * Math.sin(2 * ph + 0.7) + heel;
      const l = 0.15 * Math.sin(ph / 2);
      const d = this.drift(0.03);
      this.push([
        this.up[0] * m + side[0] * l + d[0],
        this.up[1] * m + side[1] * l + d[1],
        this.up[2] * m + side[2] * l + d[2],
      ]);
    }
    return this;
  }

  /** Running: a flight of about 100 ms (near free fall), then the foot strike up to `peak` g. */
  run(ms: number, hz = 2.8, peak = 2.8): this {
    const stride = 1000 / hz;
    const flight = 0.3 * stride;
    for (let i = 0; i < ms; i++) {
      const s = i % stride;
      const m =
        s < flight
          ? 0.2 + 0.1 * this.rng.next()
          : 0.2 + (peak - 0.2) * Math.sin((Math.PI * (s - flight)) / (stride - flight));
      const d = this.drift(0.05);
      this.push([this.up[0] * m + d[0], this.up[1] * m + d[1], this.up[2] * m + d[2]]);
    }
    return this;
  }

  /**
   * Travelling: road vibration of `sd` g (several tones between 8 and 20 Hz), the speed going from
   * its current value to `toKmh`, its change felt along `forward`.
   */
  drive(ms: number, toKmh: number, sd = 0.04, forward: V3 = unit([0, -0.6, 0.8])): this {
    const from = this.speed;
    const tones = [0, 1, 2].map(() => ({
      hz: this.rng.between(8, 20),
      ph: this.rng.between(0, 2 * Math.PI),
      axis: unit([this.rng.normal(), this.rng.normal(), this.rng.normal()]),
    }));
    const accel = (toKmh - from) / 3.6 / (ms / 1000) / G;
    for (let i = 0; i < ms; i++) {
      this.speed = from + ((toKmh - from) * i) / ms;
      let v: [number, number, number] = [
        this.up[0] - forward[0] * accel,
        this.up[1] - forward[1] * accel,
        this.up[2] - forward[2] * accel,
      ];
      for (const t of tones) {
        const a = (sd / Math.sqrt(1.5)) * Math.sin((2 * Math.PI * t.hz * i) / 1000 + t.ph);
        v = [v[0] + t.axis[0] * a, v[1] + t.axis[1] * a, v[2] + t.axis[2] * a];
      }
      const d = this.drift(sd * 0.3);
      this.push([v[0] + d[0], v[1] + d[1], v[2] + d[2]]);
    }
    this.speed = toKmh;
    return this;
  }

  /** A collision: the speed falls to `toKmh` over a half-sine pulse of `widthMs`, felt along `forward`. */
  crash(toKmh: number, widthMs: number, forward: V3 = unit([0, -0.6, 0.8])): this {
    const dv = (this.speed - toKmh) / 3.6;
    const peak = (Math.PI * dv) / (2 * (widthMs / 1000)) / G;
    const from = this.speed;
    for (let i = 0; i < widthMs; i++) {
      const s = (i + 0.5) / widthMs;
      this.speed = from + ((toKmh - from) * (1 - Math.cos(Math.PI * s))) / 2;
      const p = peak * Math.sin(Math.PI * s);
      this.push([
        this.up[0] + forward[0] * p,
        this.up[1] + forward[1] * p,
        this.up[2] + forward[2] * p,
      ]);
    }
    this.speed = toKmh;
    return this;
  }
}

export interface ReadOptions {
  periodMs: number;
  /** White noise per axis, g. */
  noise?: number;
  /** Per-axis full scale, g (phones have 8 or 16). */
  range?: number;
  /** Arrival jitter, ms either side. */
  jitterMs?: number;
  /** A fix every this many ms while travelling (none when the trace never moves). */
  fixEveryMs?: number;
}

/** What the phone's sensor and position stream deliver for `m`. */
export function read(
  m: Motion,
  rng: Rng,
  o: ReadOptions,
): { samples: TimedSample[]; fixes: SpeedFix[] } {
  const noise = o.noise ?? 0.003;
  const range = o.range ?? 16;
  const jitter = o.jitterMs ?? 1.5;
  const clip = (v: number) => Math.max(-range, Math.min(range, v));
  const box = 4;
  const samples: TimedSample[] = [];
  let last = -Infinity;
  for (let t = rng.between(0, o.periodMs); t < m.ms; t += o.periodMs) {
    const i = Math.floor(t);
    const lo = Math.max(0, i - box + 1);
    let x = 0;
    let y = 0;
    let z = 0;
    for (let k = lo; k <= i; k++) {
      x += m.fx[k] as number;
      y += m.fy[k] as number;
      z += m.fz[k] as number;
    }
    const n = i - lo + 1;
    const at = Math.max(last + 1, Math.round(t + rng.between(-jitter, jitter)));
    last = at;
    samples.push({
      t: at,
      x: clip(x / n + noise * rng.normal()) * G,
      y: clip(y / n + noise * rng.normal()) * G,
      z: clip(z / n + noise * rng.normal()) * G,
    });
  }
  const fixes: SpeedFix[] = [];
  const every = o.fixEveryMs ?? 1000;
  if (m.kmh.some((v) => v > 0)) {
    // a receiver's speed lags the car by about half a second
    for (let t = rng.between(0, every); t < m.ms; t += every) {
      const lagged = m.kmh[Math.max(0, Math.floor(t - 500))] as number;
      fixes.push({ t: Math.round(t), kmh: Math.max(0, lagged + rng.normal() * 0.8) });
    }
  }
  return { samples, fixes };
}
