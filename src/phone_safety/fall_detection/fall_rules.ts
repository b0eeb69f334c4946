// The decision itself, free of timers and platforms, so the bench, the tests and a native port
// run the very same rules. Times are on a clock that only moves forward (milliseconds).
//
// A fall: a hard impact (with or without free fall) opens a candidate; the next seconds decide.
// Confirmed when the phone then lies still in a pose turned from the one it had before, as a body
// lying on the ground holds it. Rejected when it bounced (airborne again after the hit: a phone on
// its own), when it lies perfectly still after a clean free fall or flat on its back or face (a
// phone on a table, a bag on a seat), when movement resumes in the old pose, when it travels (a
// fresh speed), or when nothing settles within 20 s.
// A crash: a pulse that stays above 3 g for two samples and peaks at 6 g or more, at a fresh speed
// above 20 km/h, followed by a fresh speed near 0.

export type FallKind = 'fall' | 'crash';

export const RULES = {
  impactG: 2.0,
  /** Still is judged this long after the last hard peak. */
  settleMs: 1000,
  windowMs: 3000,
  /** A candidate that has not settled by then is dropped. */
  decideWithinMs: 20_000,
  /** The pose before: the samples from 4.5 s to 2 s before the impact. */
  poseFromMs: 4500,
  poseToMs: 2000,
  turnedDeg: 40,
  /** Back in the old pose, within this, and moving: the person is up. */
  resumedDeg: 30,
  stillSdG: 0.08,
  /** Mean change between two samples, per axis: a vehicle's vibration is above it, a lying body below. */
  stillJerkG: 0.025,
  /** Per axis: only a phone on a surface (or a thing) is as still as this. */
  lifelessSdG: 0.005,
  flatDeg: 12,
  cleanFallG: 0.2,
  cleanFallMs: 90,
  cleanFallBeforeMs: 1500,
  reboundG: 0.3,
  reboundWithinMs: 600,
  crashBodyG: 3,
  crashPeakG: 6,
  crashSpeedKmh: 20,
  stoppedKmh: 10,
  /** Keeps going: a fix this long after the pulse still at half the speed. */
  keptGoingAfterMs: 4000,
  crashDecideWithinMs: 15_000,
  speedFreshMs: 10_000,
  /** A fresh speed above this at the decision: travelling, not lying on the ground. */
  travellingKmh: 10,
  quietMs: 120_000,
  /** Stillness is looked at no more often than this. */
  evalEveryMs: 100,
} as const;

interface Sample {
  t: number;
  x: number;
  y: number;
  z: number;
  m: number;
}

interface FallCandidate {
  firstAt: number;
  lastPeakAt: number;
  pose: readonly [number, number, number] | null;
  cleanFall: boolean;
  rebound: boolean;
  lowRun: number;
  lastEval: number;
}

interface CrashCandidate {
  at: number;
  kmh: number;
}

const KEEP_MS = RULES.poseFromMs + RULES.decideWithinMs + 1000;

function angleDeg(a: readonly number[], b: readonly number[]): number {
  const dot =
    (a[0] as number) * (b[0] as number) +
    (a[1] as number) * (b[1] as number) +
    (a[2] as number) * (b[2] as number);
  const n =
    Math.hypot(a[0] as number, a[1] as number, a[2] as number) *
    Math.hypot(b[0] as number, b[1] as number, b[2] as number);
  return (Math.acos(Math.max(-1, Math.min(1, dot / (n || 1)))) * 180) / Math.PI;
}

/** Why a candidate ended, for the bench and the tests. */
export type Outcome =
  | FallKind
  | 'bounced'
  | 'lifeless'
  | 'not turned'
  | 'got up'
  | 'travelling'
  | 'never settled'
  | 'kept going'
  | 'no fresh speed';

export class FallRules {
  private buf: Sample[] = [];
  private head = 0;
  private fall: FallCandidate | null = null;
  private crashCand: CrashCandidate | null = null;
  private speedAt = -Infinity;
  private kmh = 0;
  private quietUntil = -Infinity;
  private lowStart: number | null = null;
  private lowLast: number | null = null;
  private cleanFallEnd = -Infinity;
  private pulseRun = 0;
  private pulsePeak = 0;
  private lastT = -Infinity;
  /** A candidate ended as "got up": a hit soon after (falling back) keeps its pose from before. */
  private upAt = -Infinity;
  private upPose: readonly [number, number, number] | null = null;
  /** The last candidate's end, kept for the bench's and the tests' account. */
  lastOutcome: Outcome | null = null;

  /** A speed reading arriving at `t`. */
  speed(t: number, kmh: number): FallKind | null {
    this.speedAt = t;
    this.kmh = kmh;
    const c = this.crashCand;
    if (!c || t <= c.at || t < this.quietUntil) return null;
    if (kmh <= RULES.stoppedKmh || kmh <= c.kmh * 0.25) return this.trigger('crash', t);
    if (t - c.at >= RULES.keptGoingAfterMs && kmh >= c.kmh * 0.5) this.end('kept going');
    return null;
  }

  /** Forgets the speed (sharing stopped, the detector stopped). */
  forgetSpeed(): void {
    this.speedAt = -Infinity;
    this.kmh = 0;
    this.crashCand = null;
  }

  freshSpeed(t: number): number | null {
    return t - this.speedAt < RULES.speedFreshMs ? this.kmh : null;
  }

  /** A crash candidate waits for a fix newer than its pulse. */
  waitingForSpeed(): number | null {
    return this.crashCand && this.speedAt <= this.crashCand.at ? this.crashCand.at : null;
  }

  reset(): void {
    this.buf = [];
    this.head = 0;
    this.fall = null;
    this.lowStart = this.lowLast = null;
    this.cleanFallEnd = -Infinity;
    this.pulseRun = 0;
    this.pulsePeak = 0;
    this.lastT = -Infinity;
    this.upAt = -Infinity;
    this.upPose = null;
    this.forgetSpeed();
  }

  /** One reading, in g per axis, at `t`. */
  sample(t: number, x: number, y: number, z: number): FallKind | null {
    // a reading that is not a number would poison every mean it enters for 25 s
    if (t < this.lastT || !Number.isFinite(x + y + z + t)) return null;
    this.lastT = t;
    const m = Math.hypot(x, y, z);
    this.buf.push({ t, x, y, z, m });
    while (this.head < this.buf.length && (this.buf[this.head] as Sample).t < t - KEEP_MS)
      this.head++;
    if (this.head > 4096) {
      this.buf = this.buf.slice(this.head);
      this.head = 0;
    }
    if (t < this.quietUntil) return null;

    if (this.crashCand && t - this.crashCand.at > RULES.crashDecideWithinMs)
      this.end('no fresh speed');
    this.pulse(t, m);

    this.trackFreeFall(t, m);
    const f = this.fall;
    if (!f) {
      if (m >= RULES.impactG) this.open(t);
      return null;
    }
    if (m >= RULES.impactG) f.lastPeakAt = t;
    if (t - f.firstAt <= RULES.reboundWithinMs && t > f.firstAt) {
      f.lowRun = m < RULES.reboundG ? f.lowRun + 1 : 0;
      if (f.lowRun >= 2) f.rebound = true;
    }
    if (t - f.firstAt > RULES.decideWithinMs) {
      this.end('never settled');
      // the hit that ends one candidate may open the next
      if (m >= RULES.impactG) this.open(t);
      return null;
    }
    if (t - f.lastPeakAt < RULES.settleMs + RULES.windowMs || t - f.lastEval < RULES.evalEveryMs)
      return null;
    f.lastEval = t;
    return this.judge(t, f);
  }

  /** A crash candidate from a long, high pulse at a fresh speed; the speed's drop confirms it. */
  private pulse(t: number, m: number): void {
    if (m > RULES.crashBodyG) {
      this.pulseRun++;
      this.pulsePeak = Math.max(this.pulsePeak, m);
    } else {
      this.pulseRun = 0;
      this.pulsePeak = 0;
    }
    if (this.crashCand || this.pulseRun < 2 || this.pulsePeak < RULES.crashPeakG) return;
    const v = this.freshSpeed(t);
    if (v !== null && v > RULES.crashSpeedKmh) this.crashCand = { at: t, kmh: v };
  }

  private trackFreeFall(t: number, m: number): void {
    if (m < RULES.cleanFallG) {
      if (this.lowLast === null || t - this.lowLast > 50) this.lowStart = t;
      this.lowLast = t;
      if (t - (this.lowStart as number) >= RULES.cleanFallMs) this.cleanFallEnd = t;
    }
  }

  private open(t: number): void {
    this.fall = {
      firstAt: t,
      lastPeakAt: t,
      pose:
        t - this.upAt < 10_000 ? this.upPose : this.mean(t - RULES.poseFromMs, t - RULES.poseToMs),
      cleanFall: t - this.cleanFallEnd <= RULES.cleanFallBeforeMs,
      rebound: false,
      lowRun: 0,
      lastEval: -Infinity,
    };
  }

  private mean(from: number, to: number): [number, number, number] | null {
    let x = 0;
    let y = 0;
    let z = 0;
    let n = 0;
    for (let i = this.head; i < this.buf.length; i++) {
      const s = this.buf[i] as Sample;
      if (s.t < from) continue;
      if (s.t > to) break;
      x += s.x;
      y += s.y;
      z += s.z;
      n++;
    }
    return n === 0 ? null : [x / n, y / n, z / n];
  }

  private judge(t: number, f: FallCandidate): FallKind | null {
    const from = t - RULES.windowMs;
    let n = 0;
    const sum = [0, 0, 0];
    const sq = [0, 0, 0];
    let sm = 0;
    let sm2 = 0;
    let jerk = 0;
    let prev: Sample | null = null;
    for (let i = this.head; i < this.buf.length; i++) {
      const s = this.buf[i] as Sample;
      if (s.t < from) continue;
      const v = [s.x, s.y, s.z];
      for (let k = 0; k < 3; k++) {
        sum[k] = (sum[k] as number) + (v[k] as number);
        sq[k] = (sq[k] as number) + (v[k] as number) ** 2;
      }
      sm += s.m;
      sm2 += s.m * s.m;
      if (prev)
        jerk += (Math.abs(s.x - prev.x) + Math.abs(s.y - prev.y) + Math.abs(s.z - prev.z)) / 3;
      prev = s;
      n++;
    }
    if (n < 5) return null;
    const mean = sum.map((v) => v / n) as [number, number, number];
    const sdMag = Math.sqrt(Math.max(0, sm2 / n - (sm / n) ** 2));
    const axisSd = Math.max(
      ...[0, 1, 2].map((k) =>
        Math.sqrt(Math.max(0, (sq[k] as number) / n - (mean[k] as number) ** 2)),
      ),
    );
    const still =
      sdMag < RULES.stillSdG && jerk / (n - 1) < RULES.stillJerkG && Math.abs(sm / n - 1) < 0.15;
    // no pose before (just switched on): counted as turned, a missed fall costs more than a question
    const turned = f.pose === null ? RULES.turnedDeg : angleDeg(f.pose, mean);
    if (!still) {
      if (turned < RULES.resumedDeg) {
        this.upAt = t;
        this.upPose = f.pose;
        this.end('got up');
      }
      return null;
    }
    if (f.rebound) return this.end('bounced');
    const flat =
      angleDeg(mean, [0, 0, 1]) < RULES.flatDeg || angleDeg(mean, [0, 0, -1]) < RULES.flatDeg;
    if (axisSd < RULES.lifelessSdG && (f.cleanFall || flat)) return this.end('lifeless');
    // not final: a person getting up on an elbow lies still a moment in a pose near the old one
    if (turned < RULES.turnedDeg) {
      this.lastOutcome = 'not turned';
      return null;
    }
    const v = this.freshSpeed(t);
    if (v !== null && v > RULES.travellingKmh) return this.end('travelling');
    return this.trigger('fall', t);
  }

  private end(why: Outcome): null {
    this.lastOutcome = why;
    if (why === 'kept going' || why === 'no fresh speed') this.crashCand = null;
    else this.fall = null;
    return null;
  }

  private trigger(kind: FallKind, t: number): FallKind {
    this.lastOutcome = kind;
    this.quietUntil = t + RULES.quietMs;
    this.fall = null;
    this.crashCand = null;
    this.lowStart = this.lowLast = null;
    return kind;
  }
}
