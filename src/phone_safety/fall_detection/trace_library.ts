// The named traces the detector is judged on: emergencies it must catch and everyday moments it
// must let pass, each read at 16 ms (the web view's rate) and at 20 ms. Built from seeds, so the
// library is the same on every machine; a native port of the detector takes the same data.
import type { TimedSample } from '#/platform/accelerometer/fake';
import {
  LYING,
  Motion,
  POSE,
  read,
  Rng,
  seedOf,
  tilt,
  unit,
  type SpeedFix,
  type V3,
} from './trace_generator';

/**
 * traceLibrary makes one trace per case for each period listed here. traceOf accepts other
 * periods, but findTrace throws for them because it searches the library alone.
 */
export const PERIODS_MS = [16, 20] as const;

export interface Trace {
  cls: string;
  name: string;
  /** Someone needs help: the countdown must open and, unanswered, the alert leave. */
  emergency: boolean;
  /** Someone would be there to answer "Je vais bien" within 30 s (never so for an emergency). */
  answered: boolean;
  /**
   * Together with the name, this is the key findTrace looks up; the name alone matches one trace
   * per period.
   */
  periodMs: number;
  samples: TimedSample[];
  /** Fixes of the position stream, for traces in a vehicle (sharing on). */
  fixes: SpeedFix[];
}

/**
 * A recipe for a motion. It knows nothing of the sampling period, so the readings at 16 and 20 ms
 * describe the same movement.
 */
interface Case {
  cls: string;
  /**
   * Also the seed of the motion, so renaming a case changes its samples. It has to be unique, as
   * findTrace returns the first match.
   */
  name: string;
  emergency: boolean;
  answered: boolean;
  /**
   * Randomness must come from `r` alone or the trace stops being repeatable. The order of draws
   * counts too: an extra or moved `r.between` shifts the values drawn after it.
   */
  build(r: Rng): Motion;
}

/**
 * Shared lead-in of 5.5 s, 3 s walking and 2.5 s still, so that the event comes after ordinary
 * movement.
 */
const standing = (r: Rng, up: V3 = POSE.upright) =>
  new Motion(r, tilt(up, 6, r)).walk(3000).rest(2500, 0.02);

/** Going down from standing: balance lost, the body turning and dropping, the hit, a second smaller one, lying. */
function bodyFall(
  r: Rng,
  o: { to: V3; dip: number; downMs: number; v: number; widthMs: number; pocket?: V3 },
): Motion {
  // Drawn before `standing` takes its own draws. Moving this inline into `turn` would reorder them
  // and change every fall built here.
  const lie = tilt(o.to, 10, r);
  // A missing `pocket` arrives as undefined, which makes `standing` use its upright default.
  return standing(r, o.pocket)
    .turn(o.downMs, lie, o.dip, 0.04)
    .hit(o.v, o.widthMs)
    .rest(r.between(150, 300), 0.05)
    .hit(r.between(0.6, 1.0), 90)
    .rest(15_000, r.between(0.008, 0.02));
}

const falls: Case[] = [
  ...[0, 1, 2].map((i) => ({
    cls: 'fall forward',
    name: `fall forward ${i + 1}`,
    emergency: true,
    answered: false,
    // The second variant starts with the phone in the reading pose, the other two upright. The
    // rest of the variation comes from the seed.
    build: (r: Rng) =>
      bodyFall(r, {
        to: LYING.onFront,
        dip: r.between(0.3, 0.5),
        downMs: r.between(500, 800),
        v: r.between(2.6, 3.4),
        widthMs: r.between(60, 100),
        pocket: i === 1 ? POSE.reading : POSE.upright,
      }),
  })),
  ...[0, 1, 2].map((i) => ({
    cls: 'fall backward',
    name: `fall backward ${i + 1}`,
    emergency: true,
    answered: false,
    build: (r: Rng) =>
      bodyFall(r, {
        to: LYING.onBack,
        dip: r.between(0.3, 0.55),
        downMs: r.between(450, 750),
        v: r.between(2.8, 3.6),
        widthMs: r.between(70, 110),
        pocket: i === 2 ? unit([0.1, 0.95, 0.3]) : POSE.upright,
      }),
  })),
  ...[0, 1, 2].map((i) => ({
    cls: 'fall sideways',
    name: `fall sideways ${i + 1}`,
    emergency: true,
    answered: false,
    // The index appears in the name alone, yet the three falls differ because each name gives its
    // own seed.
    build: (r: Rng) =>
      bodyFall(r, {
        to: LYING.onSide,
        dip: r.between(0.35, 0.55),
        downMs: r.between(400, 700),
        v: r.between(2.5, 3.2),
        widthMs: r.between(60, 100),
      }),
  })),
  ...[0, 1].map((i) => ({
    cls: 'fall from a chair',
    name: `fall from a chair ${i + 1}`,
    emergency: true,
    answered: false,
    // No walk comes first, since the person is already seated. The hit of 2.0 to 2.6 is weaker
    // than the forward, backward and sideways falls from standing, and no second one follows.
    build: (r: Rng) =>
      new Motion(r, tilt(POSE.seatedPocket, 5, r))
        .rest(5000, 0.015)
        .turn(
          r.between(350, 550),
          tilt(i === 0 ? LYING.onSide : LYING.onBack, 10, r),
          r.between(0.35, 0.55),
          0.04,
        )
        .hit(r.between(2.0, 2.6), r.between(60, 90))
        .rest(15_000, r.between(0.008, 0.02)),
  })),
  ...[0, 1].map((i) => ({
    cls: 'fall on stairs',
    name: `fall on stairs ${i + 1}`,
    emergency: true,
    answered: false,
    build: (r: Rng) => {
      // The same stride figures as the calm "walking downstairs" case, so the lead-up by itself is
      // movement the detector must let pass.
      const m = new Motion(r, tilt(POSE.upright, 6, r)).walk(4000, 1.6, 0.45, 0.6);
      // tumbling down a few steps: several hits, the body turning between them
      const poses = [LYING.onSide, LYING.onFront, i === 0 ? LYING.onBack : LYING.onSide];
      // The result of each chain is dropped: the steps pile up on `m` itself, and the final rest
      // is added to that same motion.
      for (const p of poses)
        m.turn(r.between(250, 450), tilt(p, 15, r), 0.4, 0.05).hit(
          r.between(1.8, 2.8),
          r.between(50, 90),
        );
      return m.rest(15_000, r.between(0.008, 0.02));
    },
  })),
  ...[0, 1, 2].map((i) => ({
    cls: 'slump or faint',
    name: `slump or faint ${i + 1}`,
    emergency: true,
    answered: false,
    // The hardest emergency to tell from sitting down hard: the dips overlap (0.72 to 0.85 here,
    // 0.7 to 0.8 there). What differs is a slower turn, a somewhat stronger hit and a lying pose
    // at the end.
    build: (r: Rng) =>
      new Motion(r, tilt(POSE.upright, 6, r))
        .rest(5000, 0.02)
        // no free fall: the knees give way and the body sinks and turns over a second or more
        .turn(
          r.between(1100, 1800),
          tilt([LYING.onSide, LYING.onBack, LYING.onFront][i] as V3, 10, r),
          r.between(0.72, 0.85),
          0.03,
        )
        .hit(r.between(1.4, 1.9), r.between(100, 140))
        .rest(15_000, r.between(0.006, 0.015)),
  })),
  ...[0, 1, 2].map((i) => ({
    cls: 'fall, phone in a trouser pocket',
    name: `fall, phone in a trouser pocket ${i + 1}`,
    emergency: true,
    answered: false,
    // The hit lasts 150 to 200 ms, longer than any other `hit` in the library, so a detector that
    // expects a short, sharp impact would miss these.
    build: (r: Rng) =>
      // the pocket and the thigh damp everything: the reading only dips to about 0.5 g
      bodyFall(r, {
        to: [LYING.onSide, LYING.onBack, LYING.onFront][i] as V3,
        dip: r.between(0.48, 0.55),
        downMs: r.between(500, 800),
        v: r.between(2.2, 2.8),
        widthMs: r.between(150, 200),
      }),
  })),
  ...[0, 1].map((i) => ({
    cls: 'fall, then a failed attempt to rise',
    name: `fall, then a failed attempt to rise ${i + 1}`,
    emergency: true,
    answered: false,
    build: (r: Rng) => {
      // Kept in a variable because the second descent returns to nearly the same position, tilted
      // afresh from this one.
      const lie = tilt(i === 0 ? LYING.onSide : LYING.onFront, 10, r);
      // Movement after the first hit must not count as recovery. Between that hit and the second
      // lie 4.5 to 7.3 s of resting, rising and sinking back, and only then does the long
      // stillness begin.
      return (
        standing(r)
          .turn(r.between(450, 700), lie, r.between(0.35, 0.5), 0.04)
          .hit(r.between(2.6, 3.2), r.between(60, 100))
          .rest(r.between(2500, 4000), 0.015)
          // up on an elbow or the knees, then back down
          .turn(r.between(700, 1000), tilt(POSE.reading, 15, r), 0.8, 0.12)
          .rest(r.between(800, 1500), 0.08)
          .turn(r.between(500, 800), tilt(lie, 10, r), 0.7, 0.08)
          .hit(r.between(1.0, 1.4), 90)
          .rest(15_000, r.between(0.008, 0.02))
      );
    },
  })),
  ...(
    [
      [30, 100, 140],
      [50, 90, 120],
      [70, 110, 140],
      [90, 140, 160],
    ] as const
  ).map(([kmh, shortest, longest]) => ({
    cls: 'car crash',
    name: `car crash at ${kmh} km/h`,
    emergency: true,
    answered: false,
    build: (r: Rng) => {
      const m = new Motion(r, tilt(POSE.holder, 5, r));
      // Set before `drive` with the same value as its target, so the 15 s before the crash are at
      // a steady speed.
      m.speed = kmh;
      // the crumple's length sets the peak: from about 11 g at 30 km/h to 27 g at 90 km/h
      return m
        .drive(15_000, kmh, 0.05)
        .crash(r.between(0, 4), r.between(shortest, longest))
        .rest(20_000, 0.01);
    },
  })),
];

/** Dropped from `metres` out of a hand that was reading it, onto a surface of the given hardness. */
function drop(r: Rng, metres: number, widthMs: number, e: number, pickUpAfterMs = 0): Motion {
  // Even odds of landing on the screen or on the back, so neither face can be taken as the sign of
  // a dropped phone.
  const land = tilt(r.next() < 0.5 ? POSE.faceUp : POSE.faceDown, 3, r);
  // Fall time and impact speed both come from `metres`, which keeps them consistent: free fall
  // from 0.8 m takes about 0.40 s and ends at about 3.96 m/s.
  const m = new Motion(r, tilt(POSE.reading, 8, r))
    .walk(2500)
    .rest(3000, 0.03)
    .freeFall(Motion.fallMs(metres), land, 0.06)
    .hit(Motion.fallSpeed(metres), widthMs, e);
  // Zero, the default, means nobody picks the phone up and it lies still for 20 s.
  if (pickUpAfterMs === 0) return m.rest(20_000);
  return m
    .rest(pickUpAfterMs)
    .turn(700, tilt(POSE.reading, 8, r), 1.1, 0.05)
    .rest(12_000, 0.03);
}

/**
 * Ten seconds at constant speed before the event. The caller appends what happens next and has to
 * go on driving itself.
 */
function driving(r: Rng, kmh: number, up: V3 = POSE.holder): Motion {
  const m = new Motion(r, tilt(up, 5, r));
  m.speed = kmh;
  return m.drive(10_000, kmh, 0.05);
}

/**
 * Leaves out `emergency`, which is filled in for the whole list below, and makes `answered`
 * optional.
 */
type Everyday = Omit<Case, 'emergency' | 'answered'> & { answered?: boolean };

const everydayCases: Everyday[] = [
  {
    cls: 'phone dropped on a table',
    name: 'dropped on a table from 80 cm',
    // The hit lasts 1 to 2.5 ms, far less than one sampling period, against 60 ms or more for a
    // body falling from standing. Softer surfaces below stretch it, up to 20 ms on the thick rug.
    build: (r) => drop(r, 0.8, r.between(1, 2.5), 0.35),
  },
  {
    cls: 'phone dropped on a table',
    name: 'dropped on a table from 1 m, picked up',
    build: (r) => drop(r, 1.0, r.between(1, 2.5), 0.3, 5000),
  },
  {
    cls: 'phone dropped on the floor',
    name: 'dropped on tiles from 1.2 m',
    build: (r) => drop(r, 1.2, r.between(1, 2), 0.3),
  },
  {
    cls: 'phone dropped on the floor',
    name: 'dropped on a wooden floor from 1 m',
    build: (r) => drop(r, 1.0, r.between(2, 4), 0.4),
  },
  {
    cls: 'phone dropped on a carpet',
    name: 'slipped onto a carpet from 80 cm',
    build: (r) => drop(r, 0.8, r.between(10, 15), 0.12),
  },
  {
    cls: 'phone dropped on a carpet',
    name: 'dropped on a thick rug from 1 m',
    build: (r) => drop(r, 1.0, r.between(14, 20), 0.08),
  },
  ...[0, 1].map((i) => ({
    cls: 'phone tossed on a sofa',
    name: `tossed on a ${i === 0 ? 'firm' : 'soft'} sofa`,
    // Built to resemble a fall: the impact speed of 2.4 to 3.0 lies within the range of the body
    // falls, and the soft sofa's 100 to 140 ms overlaps their widths.
    build: (r: Rng) =>
      new Motion(r, tilt(POSE.reading, 8, r))
        .rest(5000, 0.03)
        .jolt(1.6, 150, 0, 1.5, 0.03)
        .freeFall(r.between(300, 450), tilt(POSE.faceUp, 15, r), 0.08)
        .hit(r.between(2.4, 3.0), i === 0 ? r.between(40, 60) : r.between(100, 140), 0.25)
        .jolt(1.3, 80, 0.25, 4, 0)
        .rest(20_000),
  })),
  ...[0, 1].map((i) => ({
    cls: 'phone put down hard',
    name: i === 0 ? 'put down hard on a table' : 'put down hard on a bus seat',
    build: (r: Rng) => {
      const m = new Motion(r, tilt(POSE.reading, 8, r));
      // The bus is moving from the start, though no `drive` comes before the hit; the drive
      // afterwards carries on at the same 30 km/h.
      if (i === 1) m.speed = 30;
      m.rest(5000, 0.03)
        .turn(400, tilt(POSE.faceUp, i === 0 ? 2 : 8, r), 1.1, 0.03)
        .hit(r.between(0.7, 1.0), r.between(6, 10));
      return i === 0 ? m.rest(20_000) : m.drive(20_000, 30, 0.06);
    },
  })),
  ...[0, 1].map((i) => ({
    cls: 'sitting down hard',
    name:
      i === 0
        ? 'sitting down hard, phone in the hand'
        : 'sitting down hard, phone in a trouser pocket',
    answered: true,
    build: (r: Rng) =>
      standing(r, i === 0 ? POSE.reading : POSE.upright)
        .turn(
          r.between(500, 700),
          tilt(i === 0 ? POSE.reading : POSE.seatedPocket, 8, r),
          r.between(0.7, 0.8),
          0.03,
        )
        .hit(r.between(1.1, 1.4), r.between(80, 100))
        .rest(20_000, i === 0 ? 0.03 : 0.012),
  })),
  ...[0.4, 0.6].map((h) => ({
    cls: 'jumping down a step',
    name: `jumping down a ${h * 100} cm step and standing`,
    answered: true,
    // The landing is as hard as a fall: 40 cm gives about 286 ms in the air and 2.8 m/s, 60 cm
    // about 350 ms and 3.4 m/s. The upright pose and the walk afterwards set it apart.
    build: (r: Rng) =>
      standing(r)
        .freeFall(Motion.fallMs(h), tilt(POSE.upright, 6, r), 0.15)
        .hit(Motion.fallSpeed(h), r.between(110, 140))
        .rest(2000, 0.03)
        .walk(6000)
        .rest(10_000, 0.02),
  })),
  ...[0, 1].map((i) => ({
    cls: 'running',
    name: `running ${i === 0 ? 'a jog' : 'fast'}`,
    answered: true,
    build: (r: Rng) =>
      standing(r)
        .run(25_000, i === 0 ? 2.6 : 3.0, i === 0 ? 2.6 : 3.2)
        .rest(3000, 0.03),
  })),
  ...[0, 1].map((i) => ({
    cls: 'walking downstairs',
    name: `walking downstairs ${i === 0 ? 'calmly' : 'briskly'}`,
    answered: true,
    build: (r: Rng) =>
      standing(r)
        .walk(15_000, i === 0 ? 1.6 : 2.1, 0.45, i === 0 ? 0.6 : 0.9)
        .rest(5000, 0.02),
  })),
  ...[0, 1].map((i) => ({
    cls: 'bag thrown on a seat',
    name: `bag thrown on a ${i === 0 ? 'chair' : 'car seat'}`,
    build: (r: Rng) =>
      new Motion(r, tilt(unit([0.5, 0.3, 0.8]), 10, r))
        .walk(3000, 1.8, 0.25)
        .rest(2000, 0.03)
        .jolt(1.7, 200, 0, 1.5, 0.05)
        .freeFall(r.between(250, 350), tilt(unit([0.6, 0.2, 0.77]), 20, r), 0.12)
        .hit(r.between(2.2, 2.8), r.between(40, 70), 0.1)
        .rest(20_000),
  })),
  ...[50, 70].map((kmh) => ({
    cls: 'pothole',
    name: `a 4.5 g pothole at ${kmh} km/h`,
    answered: true,
    // Speed after the jolt is the same as before it, unlike in a car crash.
    build: (r: Rng) => driving(r, kmh).jolt(4.5, r.between(25, 40), 0.35).drive(15_000, kmh, 0.05),
  })),
  {
    cls: 'speed bump',
    name: 'a speed bump at 25 km/h',
    answered: true,
    build: (r) => driving(r, 25).jolt(2.3, 180, 0.4, 1.2).drive(15_000, 25, 0.05),
  },
  {
    cls: 'cobbles',
    name: 'cobbles at 22 km/h',
    answered: true,
    build: (r) => {
      const m = driving(r, 22);
      // Sixty jolts of random strength with 60 to 120 ms of driving between them, so peaks keep
      // coming without a still spell.
      for (let i = 0; i < 60; i++)
        m.jolt(r.between(1.5, 3.0), r.between(20, 40), 0, 1.5, 0.05).drive(
          r.between(60, 120),
          22,
          0.08,
        );
      return m.drive(10_000, 22, 0.05);
    },
  },
  ...[60, 90].map((kmh) => ({
    cls: 'hard braking',
    name: `hard braking from ${kmh} km/h`,
    answered: true,
    build: (r: Rng) =>
      driving(r, kmh)
        .drive(Math.round((kmh / 3.6 / (0.8 * 9.81)) * 1000), kmh === 60 ? 0 : 10, 0.05)
        .drive(15_000, kmh === 60 ? 0 : 10, 0.02),
  })),
  {
    cls: 'phone dropped in a car',
    name: 'phone slipping off the seat onto the car floor at 50 km/h',
    build: (r) =>
      driving(r, 50, POSE.faceUp)
        .freeFall(Motion.fallMs(0.45), tilt(POSE.faceDown, 8, r), 0.08)
        .hit(Motion.fallSpeed(0.45), r.between(8, 12), 0.15)
        .drive(20_000, 50, 0.06),
  },
];

/**
 * Spread order matters: `answered` comes first so a case can override it, `emergency` last so no
 * case can.
 */
const everyday: Case[] = everydayCases.map((c) => ({ answered: false, ...c, emergency: false }));

export const CASES: readonly Case[] = [...falls, ...everyday];

/**
 * Stays null until traceLibrary is first called. Later callers get the same array, so changing a
 * trace would change it for all of them.
 */
let built: Trace[] | null = null;

/**
 * One case read at one period. A `draw` takes the same case from other seeds (a person falling
 * a little differently, other sensor phases and noise); without one, the library's own.
 */
export function traceOf(c: Case, periodMs: number, draw?: number): Trace {
  // Draw 0 is a draw of its own ("#0"), not the library's version. The suffix goes into the seeds
  // only; the returned trace keeps the plain name.
  const name = draw === undefined ? c.name : `${c.name}#${draw}`;
  const motion = c.build(new Rng(seedOf(name)));
  // The period is part of this seed but not of the motion's: "running fast" moves identically at
  // both rates, while the reading is seeded from "running fast/16" or "running fast/20".
  const { samples, fixes } = read(motion, new Rng(seedOf(`${name}/${periodMs}`)), { periodMs });
  return {
    cls: c.cls,
    name: c.name,
    emergency: c.emergency,
    answered: c.answered,
    periodMs,
    samples,
    fixes,
  };
}

/** Every case read at every period; built once per process. */
export function traceLibrary(): Trace[] {
  built ??= CASES.flatMap((c) => PERIODS_MS.map((periodMs) => traceOf(c, periodMs)));
  return built;
}

export function findTrace(name: string, periodMs: number): Trace {
  // The first lookup builds the whole library, even for a single trace.
  const t = traceLibrary().find((x) => x.name === name && x.periodMs === periodMs);
  if (!t) throw new Error(`no trace ${name} at ${periodMs} ms`);
  return t;
}
